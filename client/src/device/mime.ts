// File types by extension, for the system's file opener and the in-app preview. Two tables searched in
// turn: `mime` holds the types a phone usually has a viewer for, `mime1` the rarer ones and the
// alternative names of types already in `mime`. Each keeps its order; the first type that lists the
// extension wins.

export const mime: readonly (readonly [string, readonly string[]])[] = [
  ['application/pdf', ['pdf']],
  ['application/msword', ['doc', 'dot']],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', ['docx']],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.template', ['dotx']],
  ['application/vnd.ms-excel', ['xls', 'xlt', 'xla']],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', ['xlsx']],
  ['application/vnd.openxmlformats-officedocument.spreadsheetml.template', ['xltx']],
  ['application/vnd.ms-powerpoint', ['ppt', 'pot', 'pps']],
  ['application/vnd.openxmlformats-officedocument.presentationml.presentation', ['pptx']],
  ['application/vnd.openxmlformats-officedocument.presentationml.slideshow', ['ppsx']],
  ['application/vnd.ms-works', ['wps', 'wks', 'wcm', 'wdb']],
  ['application/rtf', ['rtf']],
  ['text/plain', ['txt', 'text', 'log', 'ini', 'conf']],
  ['text/csv', ['csv']],
  ['image/jpeg', ['jpg', 'jpeg', 'jpe']],
  ['image/png', ['png']],
  ['image/gif', ['gif']],
  ['image/bmp', ['bmp']],
  ['image/webp', ['webp']],
  ['image/heic', ['heic']],
  ['image/tiff', ['tif', 'tiff']],
  ['application/zip', ['zip']],
  ['application/x-rar-compressed', ['rar']],
  ['application/x-7z-compressed', ['7z']],
  ['application/gzip', ['gz', 'tgz']],
  ['application/x-tar', ['tar']],
  ['audio/mpeg', ['mp3', 'mpga']],
  ['audio/mp4', ['m4a']],
  ['audio/aac', ['aac']],
  ['audio/wav', ['wav']],
  ['audio/amr', ['amr']],
  ['audio/ogg', ['ogg', 'oga']],
  ['video/mp4', ['mp4', 'm4v']],
  ['video/3gpp', ['3gp']],
  ['video/quicktime', ['mov']],
  ['video/x-msvideo', ['avi']],
  ['video/webm', ['webm']],
  ['application/vnd.android.package-archive', ['apk']],
];

export const mime1: readonly (readonly [string, readonly string[]])[] = [
  ['application/vnd.oasis.opendocument.text', ['odt']],
  ['application/vnd.oasis.opendocument.spreadsheet', ['ods']],
  ['application/vnd.oasis.opendocument.presentation', ['odp']],
  ['application/vnd.ms-excel.sheet.macroenabled.12', ['xlsm']],
  ['application/vnd.ms-word.document.macroenabled.12', ['docm']],
  ['application/vnd.ms-powerpoint.presentation.macroenabled.12', ['pptm']],
  ['application/vnd.visio', ['vsd', 'vsdx']],
  ['application/x-bzip2', ['bz2']],
  ['application/x-xz', ['xz']],
  ['audio/flac', ['flac']],
  ['audio/x-ms-wma', ['wma']],
  ['video/x-ms-wmv', ['wmv']],
  ['video/x-flv', ['flv']],
  ['video/x-matroska', ['mkv']],
  ['video/mpeg', ['mpg', 'mpeg']],
  ['image/x-icon', ['ico']],
  ['text/markdown', ['md']],
  ['application/x-zip-compressed', ['zip']],
];

function lookUp(table: typeof mime, ext: string): string | null {
  for (const [type, exts] of table) if (exts.includes(ext)) return type;
  return null;
}

/** The type for a path's extension (the name after the last "/" or "\"), or null when neither table knows it. */
export function getMimeType(path: string): string | null {
  const name = String(path).replace(/^.*[/\\]/, '').toLowerCase();
  const ext = name.replace(/^.*\./, '').toLowerCase();
  return lookUp(mime, ext) ?? lookUp(mime1, ext);
}

export type PreviewKind = 'pdf' | 'image' | 'text' | null;

const PICTURES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/bmp', 'image/webp']);

/** What the in-app preview can show of a type: PDFs, the pictures a web view decodes, and plain text. */
export function previewKind(type: string | null): PreviewKind {
  if (type === 'application/pdf') return 'pdf';
  if (type && PICTURES.has(type)) return 'image';
  if (type === 'text/plain' || type === 'text/csv' || type === 'text/markdown') return 'text';
  return null;
}
