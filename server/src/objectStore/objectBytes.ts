// Where the bytes of stored objects live: a folder on this machine or a bucket. The metadata row
// (type, size) stays in the database either way, so a key is served only once its upload completed.
import type { Readable } from 'node:stream'

/** Inclusive byte offsets, as in a Range header. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredBytes {
  /** The whole object's size, also when only a range is read. */
  size: number
  contentType?: string
  etag?: string
  lastModified?: Date
}

export interface BytesRead extends StoredBytes {
  body: Readable
}

/** A file on this machine holding an object's bytes, for sharp and ffmpeg; `release` drops a temporary copy. */
export interface LocalFile {
  path: string
  release(): Promise<void>
}

export interface ObjectBytes {
  /** Set when the objects are files below this folder, which reads then serve directly. */
  readonly folder?: string
  /** Takes a received temp file in under the key; the temp file is gone afterwards. */
  put(key: string, tempPath: string, contentType: string): Promise<void>
  /** Undefined when the key holds nothing. */
  get(key: string, range?: ByteRange): Promise<BytesRead | undefined>
  stat(key: string): Promise<StoredBytes | undefined>
  /** Removing a missing key is no error. */
  remove(key: string): Promise<void>
  /** Throws the store's NoSuchKey when the key holds nothing. */
  localFile(key: string): Promise<LocalFile>
}

/** A picture or video to process: its path, or a way to get a local copy only when a variant has to be made. */
export type LocalSource = string | (() => Promise<LocalFile>)

export async function withLocalFile<T>(source: LocalSource, use: (path: string) => Promise<T>): Promise<T> {
  const file = typeof source === 'string' ? { path: source, release: async () => {} } : await source()
  try {
    return await use(file.path)
  } finally {
    await file.release()
  }
}
