// Object bytes on disk under `<dataDir>/objects/<key>`. Uploads land in a temp file first and are
// renamed into place, so a reader never sees half an object.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

export interface ReceivedFile {
  tempPath: string
  size: number
  /** The stream stopped at the size limit; the temp file is incomplete. */
  truncated: boolean
}

export class ObjectFiles {
  readonly root: string
  /** Uploads and local copies wait here; on the same disk as the objects, so a rename moves them in. */
  readonly tempDir: string

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'objects')
    // Keys always begin with a user folder, so a dot folder at the root never meets one.
    this.tempDir = join(this.root, '.incoming')
  }

  /** The file of a key, refusing any name that would leave the objects folder. */
  pathOf(key: string): string {
    const path = resolve(this.root, key)
    const inside = relative(this.root, path)
    if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) throw new Error('object key leaves the store')
    return path
  }

  async receive(source: Readable & { truncated?: boolean }): Promise<ReceivedFile> {
    await mkdir(this.tempDir, { recursive: true })
    const tempPath = join(this.tempDir, randomBytes(12).toString('hex'))
    let size = 0
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length
        done(null, chunk)
      },
    })
    try {
      await pipeline(source, counter, createWriteStream(tempPath, { mode: 0o600 }))
    } catch (error) {
      await this.discard(tempPath)
      throw error
    }
    return { tempPath, size, truncated: source.truncated === true }
  }

  async commit(tempPath: string, key: string): Promise<void> {
    const target = this.pathOf(key)
    await mkdir(dirname(target), { recursive: true })
    await rename(tempPath, target)
  }

  async remove(key: string): Promise<void> {
    await rm(this.pathOf(key), { force: true })
  }

  async discard(tempPath: string): Promise<void> {
    await rm(tempPath, { force: true })
  }
}
