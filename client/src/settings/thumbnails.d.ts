// The thumbnails of the built-in login backgrounds, made at build time by thumbnails-plugin.ts.
declare module 'virtual:background-thumbnails' {
  /** The address of each picture's thumbnail (WebP), by the picture's path ("images/app-004.png"). */
  export const thumbnails: Readonly<Record<string, string>>;
}
