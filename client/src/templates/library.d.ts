// The client template library, compiled at build time by vite-plugin.ts from library/NAME.tpl.
declare module 'virtual:template-library' {
  export const templates: ReadonlyMap<string, (data: unknown) => string>;
}
