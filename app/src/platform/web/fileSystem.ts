/*
 * Resolves paths to files and directories and copies files within the browser's origin-private
 * file system. A path is cut into segments and walked one directory handle at a time from the
 * root. File lookups ask the registry first, because a picked file exists there as a Blob and has
 * no place in storage. Resolved entries are plain descriptions without handles, so a copy walks
 * their paths again and then registers its result. Browser errors met on the way are turned into
 * PlatformError codes.
 */
import { PlatformError, PlatformErrorCode, type FileSystem, type FsEntry } from '../types'
import type { FileRegistry } from './fileRegistry'

/**
 * Empty and "." parts drop out, so "/_doc//a/./b.txt" gives "_doc", "a", "b.txt"; an empty path
 * gives no segments, which stands for the root.
 */
const segmentsOf = (path: string) => path.split('/').filter((segment) => segment && segment !== '.')

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new PlatformError(PlatformErrorCode.Unsupported, '当前浏览器不支持文件存储')
  return navigator.storage.getDirectory()
}

/**
 * TypeMismatchError means the name exists but as the other kind, such as a directory where a file
 * was asked for; that counts as missing too.
 */
const isMissing = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')

/**
 * With create false, the first missing directory rejects with NotFoundError; no segments returns
 * the root itself.
 */
async function directoryAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await root()
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create })
  return directory
}

/** The app's own files live in the origin-private file system; picked and downloaded files in the registry. */
export function createWebFileSystem(registry: FileRegistry): FileSystem {
  const fail = (error: unknown, what: string): never => {
    // Passes through unchanged, so the FileExists thrown inside copyTo's own try keeps its code.
    if (error instanceof PlatformError) throw error
    if (isMissing(error)) throw new PlatformError(PlatformErrorCode.NotFound, `${what} is not found`)
    throw new PlatformError(PlatformErrorCode.Unsupported, error instanceof Error ? error.message : String(error))
  }

  const blobOf = async (entry: FsEntry): Promise<Blob> => {
    const registered = registry.blobOf(entry.path)
    if (registered) return registered
    const segments = segmentsOf(entry.path)
    const directory = await directoryAt(segments.slice(0, -1), false)
    return (await directory.getFileHandle(segments[segments.length - 1])).getFile()
  }

  return {
    async resolveFile(path) {
      const registered = registry.get(path)
      if (registered) return { path, name: registered.name, isDirectory: false }
      const segments = segmentsOf(path)
      if (!segments.length) throw new PlatformError(PlatformErrorCode.NotFound, `file "${path}" is not found`)
      try {
        const directory = await directoryAt(segments.slice(0, -1), false)
        const handle = await directory.getFileHandle(segments[segments.length - 1])
        // The stored path comes back normalised from its segments, while a registered file keeps
        // the path it was asked by.
        return { path: segments.join('/'), name: handle.name, isDirectory: false }
      } catch (error) {
        return fail(error, `file "${path}"`)
      }
    },

    async resolveDirectory(path, create = false) {
      const segments = segmentsOf(path)
      try {
        await directoryAt(segments, create)
      } catch (error) {
        return fail(error, `directory "${path}"`)
      }
      // A directory path ends in a slash, as in "_doc/a/"; the root has both path and name empty.
      return { path: segments.length ? segments.join('/') + '/' : '', name: segments[segments.length - 1] ?? '', isDirectory: true }
    },

    async copyTo(file, directory, name, { replace = false } = {}) {
      try {
        // The target directory must exist already; a copy does not create it.
        const target = await directoryAt(segmentsOf(directory.path), false)
        const taken =
          !replace &&
          (await target.getFileHandle(name).then(
            () => true,
            (error: unknown) => (isMissing(error) ? false : Promise.reject(error)),
          ))
        if (taken) throw new PlatformError(PlatformErrorCode.FileExists, `file "${name}" already exists`)
        // The source is read before the target is created, so a missing source leaves no empty
        // file behind.
        const blob = await blobOf(file)
        const handle = await target.getFileHandle(name, { create: true })
        // A new writable starts empty, so a replaced file keeps nothing of its old bytes.
        const writable = await handle.createWritable()
        await writable.write(blob)
        // The bytes written so far reach the file itself only when the writable closes.
        await writable.close()
        const path = [...segmentsOf(directory.path), name].join('/')
        // Uploads read the copy by its path (or "file://" + path) in this session.
        registry.keep(path, blob, name)
        return { path, name, isDirectory: false }
      } catch (error) {
        return fail(error, `directory "${directory.path}"`)
      }
    },
  }
}
