// The client template library, compiled at build time by vite-plugin.ts from library/NAME.tpl.
declare module 'virtual:template-library' {
  /** The templates start-up draws (all of them when the build does not split the library). */
  export const templates: ReadonlyMap<string, (data: unknown) => string>;
  /** Imports the other templates, a chunk of their own. */
  export const loadRest: () => Promise<{ templates: ReadonlyMap<string, (data: unknown) => string> }>;
}
declare module 'virtual:template-library/rest' {
  export const templates: ReadonlyMap<string, (data: unknown) => string>;
}
