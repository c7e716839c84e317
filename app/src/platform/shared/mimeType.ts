/**
 * Works out content types and short names from the text of a name or path alone, without opening a
 * file.
 */
const byExtension: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  webm: 'video/webm',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

/** A content type guessed from a file name's extension. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.')
  // Only the part after the last dot counts, in lower case, so "photo.min.PNG" gives image/png.
  return (dot >= 0 && byExtension[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream'
}

/** The last segment of a path or address, without query. */
export function baseNameOf(path: string): string {
  // The query and hash go first, so slashes inside them cannot count as separators:
  // "a/b.png/?v=1/2" becomes "a/b.png" and yields "b.png".
  const clean = path.split(/[?#]/)[0].replace(/\/+$/, '')
  return clean.slice(clean.lastIndexOf('/') + 1)
}
