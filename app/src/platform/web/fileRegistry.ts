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
  get(path: string): LocalFile | undefined
  blobOf(path: string): Blob | undefined
}

export function createFileRegistry(): FileRegistry {
  const files = new Map<string, RegisteredFile>()
  const describe = ({ path, name, size, type }: RegisteredFile): LocalFile => ({ path, name, size, type })
  return {
    register(blob, name) {
      const path = URL.createObjectURL(blob)
      const file: RegisteredFile = { path, name, size: blob.size, type: blob.type || mimeTypeOf(name), blob }
      files.set(path, file)
      return describe(file)
    },
    get(path) {
      const file = files.get(path)
      return file && describe(file)
    },
    blobOf: (path) => files.get(path)?.blob,
  }
}
