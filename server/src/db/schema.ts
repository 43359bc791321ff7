// The database's tables. Each module family adds its own tables by merging into `DB`:
//   declare module './schema.ts' { interface DB { notice: NoticeTable } }
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface DB {}
