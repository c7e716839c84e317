import type { LocalFile } from '../types'
import { mimeTypeOf } from '../shared/mimeType'

interface RegisteredFile extends LocalFile {
  blob: Blob
}

/**
 * Files the app holds in this session (picked, recorded, downloaded), by their object URL,
 * so uploads, previews and copies can find the Blob behind a path.
 */
export interface FileRegistry {
  register(blob: Blob, name: string): LocalFile
  /** Remembers a file the app wrote to its own storage under that storage path. */
  keep(path: string, blob: Blob, name: string): LocalFile
  /** Takes object URLs, storage paths and storage paths written as "file://" addresses. */
  get(path: string): LocalFile | undefined
  blobOf(path: string): Blob | undefined
}

/** "file://_doc/a.pdf" and "file:///_doc/a.pdf" name the storage path "_doc/a.pdf". */
export function withoutFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length).replace(/^\/+/, '') : path
}

export function createFileRegistry(): FileRegistry {
  const files = new Map<string, RegisteredFile>()
  const describe = ({ path, name, size, type }: RegisteredFile): LocalFile => ({ path, name, size, type })
  const remember = (path: string, blob: Blob, name: string) => {
    const file: RegisteredFile = { path, name, size: blob.size, type: blob.type || mimeTypeOf(name), blob }
    files.set(path, file)
    return describe(file)
  }
  const find = (path: string) => files.get(path) ?? files.get(withoutFileScheme(path))
  return {
    register: (blob, name) => remember(URL.createObjectURL(blob), blob, name),
    keep: (path, blob, name) => remember(path, blob, name),
    get(path) {
      const file = find(path)
      return file && describe(file)
    },
    blobOf: (path) => find(path)?.blob,
  }
}
