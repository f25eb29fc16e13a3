// The short label of a shared document's MIME type, as chat notifications show it.

const labels: ReadonlyArray<readonly [label: string, mimeTypes: readonly string[]]> = [
  ['PDF', ['application/pdf']],
  [
    'Word',
    [
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.apple.pages',
    ],
  ],
  [
    'Text',
    [
      'application/vnd.oasis.opendocument.text',
      'text/plain',
      'text/markdown',
      'application/json',
      'application/xml',
      'text/xml',
      'text/html',
    ],
  ],
  [
    'Spreadsheet',
    [
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.oasis.opendocument.spreadsheet',
      'application/vnd.apple.numbers',
      'text/csv',
      'text/tab-separated-values',
    ],
  ],
  [
    'Presentation',
    [
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'application/vnd.oasis.opendocument.presentation',
      'application/vnd.apple.keynote',
    ],
  ],
  ['Rich Text', ['application/rtf']],
  [
    'Archive',
    [
      'application/zip',
      'application/x-zip-compressed',
      'application/x-rar-compressed',
      'application/vnd.rar',
      'application/x-7z-compressed',
      'application/x-tar',
      'application/gzip',
      'application/x-gzip',
    ],
  ],
  ['Book', ['application/epub+zip', 'application/vnd.amazon.ebook']],
  [
    'Image',
    ['application/vnd.adobe.photoshop', 'application/illustrator', 'application/postscript'],
  ],
  ['Design', ['application/x-indesign']],
  ['CAD', ['application/acad', 'application/dxf']],
  ['3D Model', ['model/stl', 'model/obj']],
  ['Database', ['application/x-sqlite3', 'application/x-msaccess']],
  [
    'Application',
    [
      'application/x-msdownload',
      'application/vnd.android.package-archive',
      'application/x-ios-app',
    ],
  ],
  ['Installer', ['application/x-msi', 'application/x-debian-package']],
  ['Disk Image', ['application/x-apple-diskimage']],
  ['Calendar', ['text/calendar']],
  ['Contact', ['text/vcard']],
  ['Certificate', ['application/x-x509-ca-cert']],
  ['File', ['application/octet-stream', 'binary/octet-stream']],
];

/**
 * Turns the table around once, when the module loads, so a lookup does not scan the rows. Each row
 * spreads into one pair per MIME type: the Book row becomes two entries, both with the label
 * "Book". A type must stay in a single row, because a Map keeps the last value set for a key and a
 * later row would silently win. The `as const` keeps each pair a tuple; a plain string array would
 * not type-check as a Map entry.
 */
const labelByMimeType = new Map(
  labels.flatMap(([label, mimeTypes]) => mimeTypes.map((mimeType) => [mimeType, label] as const)),
);

/**
 * The method does not use `this`, so it can be passed around on its own as a callback.
 */
export const FileTypeMapper = Object.freeze({
  /** The table's label (exact, case-sensitive); "File" for an absent or unknown type. */
  getFileType(mimeType: string | null | undefined): string {
    // The left side is false for an absent type and undefined for an unknown one, and `||` turns
    // both into "File"; `??` would let the false through. Parameters are not stripped, so
    // "text/plain; charset=utf-8" misses the "text/plain" entry and also gives "File".
    return (mimeType != null && labelByMimeType.get(mimeType)) || 'File';
  },
});
