// Object bytes as files in the store's folder: the default, for one machine or a shared folder.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { ByteRange, BytesRead, LocalFile, ObjectBytes, StoredBytes } from './objectBytes.js'
import type { ObjectFiles } from './objectFiles.js'
import { noSuchKey } from './storeError.js'

export class FolderBytes implements ObjectBytes {
  readonly folder: string

  constructor(private readonly files: ObjectFiles) {
    this.folder = files.root
  }

  /**
   * No content type is taken, so `stat` and `get` report only size and modification time.
   */
  async put(key: string, tempPath: string): Promise<void> {
    await this.files.commit(tempPath, key)
  }

  async get(key: string, range?: ByteRange): Promise<BytesRead | undefined> {
    const found = await this.stat(key)
    if (!found) return undefined
    // Both ends of the range are inclusive: 0 to 9 streams ten bytes, while `size` stays that of
    // the whole file.
    return { ...found, body: createReadStream(this.files.pathOf(key), range && { start: range.start, end: range.end }) }
  }

  async stat(key: string): Promise<StoredBytes | undefined> {
    try {
      const info = await stat(this.files.pathOf(key))
      return info.isFile() ? { size: info.size, lastModified: info.mtime } : undefined
    } catch {
      // Any failure to stat counts as an absent object, not only a missing file.
      return undefined
    }
  }

  async remove(key: string): Promise<void> {
    await this.files.remove(key)
  }

  async localFile(key: string): Promise<LocalFile> {
    if (!(await this.stat(key))) throw noSuchKey()
    // The path is the stored object itself, not a copy, so releasing must not delete it and users
    // must only read it.
    return { path: this.files.pathOf(key), release: async () => {} }
  }
}
