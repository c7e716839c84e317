/*
 * Keeps the memory platform's files in two places: the registry maps a full path to a file's
 * details, while controls.files lists the names in each directory. The file system looks in both,
 * and a copy is written to both. The queues stand apart and hand prepared answers to the pickers
 * in the order they were pushed.
 */
import { PlatformError, PlatformErrorCode, type FileSystem, type FsEntry, type LocalFile } from '../types'
import { baseNameOf, mimeTypeOf } from '../shared/mimeType'
import type { FsFailure, MemoryControls } from './controls'

/** Files the memory platform holds, by path. */
export interface MemoryFileRegistry {
  add(file: { name: string; size?: number; type?: string; content?: string }): LocalFile
  register(file: LocalFile): void
  /** Sets the file under its path, over any file known there. */
  put(file: LocalFile): void
  get(path: string): LocalFile | undefined
}

export function createFileRegistry(): MemoryFileRegistry {
  const files = new Map<string, LocalFile>()
  let next = 1
  return {
    add({ name, size, type, content }) {
      const file: LocalFile = { path: `memory://${next++}/${name}`, name, size: size ?? content?.length ?? 0, type: type ?? mimeTypeOf(name) }
      files.set(file.path, file)
      return { ...file }
    },
    register(file) {
      // A path already known keeps its first entry; put is the one that overwrites.
      if (!files.has(file.path)) files.set(file.path, { ...file })
    },
    put: (file) => void files.set(file.path, { ...file }),
    get(path) {
      const file = files.get(path)
      return file && { ...file }
    },
  }
}

/** Throws the failure the test set for this kind of call, once. */
export function failIfAsked(controls: MemoryControls, kind: FsFailure): void {
  const failure = controls.failNext[kind]
  if (!failure) return
  // Cleared before the throw, so a retry of the same call goes through.
  delete controls.failNext[kind]
  throw failure
}

/**
 * Gives one key per directory however it is written: "/a/b", "a/b" and "a/b//" all become "a/b/".
 */
const directoryKey = (path: string) => path.replace(/^\/+/, '').replace(/\/*$/, '/')

export function createMemoryFileSystem(controls: MemoryControls, registry: MemoryFileRegistry): FileSystem {
  return {
    async resolveFile(path) {
      failIfAsked(controls, 'resolveFile')
      // A registered file keeps the path it was asked by; one found only through its directory
      // comes back under the normalized path.
      const registered = registry.get(path)
      if (registered) return { path, name: registered.name, isDirectory: false }
      const name = baseNameOf(path)
      const directory = directoryKey(path.slice(0, path.length - name.length))
      if (name && controls.files.get(directory)?.has(name)) return { path: directory + name, name, isDirectory: false }
      throw new PlatformError(PlatformErrorCode.NotFound, `file "${path}" is not found`)
    },
    async resolveDirectory(path, create = false) {
      failIfAsked(controls, 'resolveDirectory')
      const key = directoryKey(path)
      if (!controls.files.has(key)) {
        if (!create) throw new PlatformError(PlatformErrorCode.NotFound, `directory "${path}" is not found`)
        controls.files.set(key, new Set())
      }
      return { path: key, name: baseNameOf(key), isDirectory: true }
    },
    async copyTo(file: FsEntry, directory: FsEntry, name: string, options: { replace?: boolean } = {}) {
      failIfAsked(controls, 'copyTo')
      const names = controls.files.get(directoryKey(directory.path))
      // Copying creates no directory, so resolveDirectory with create has to come first unless the
      // test filled controls.files.
      if (!names) throw new PlatformError(PlatformErrorCode.NotFound, `directory "${directory.path}" is not found`)
      if (names.has(name) && !options.replace) throw new PlatformError(PlatformErrorCode.FileExists, `file "${name}" already exists`)
      names.add(name)
      const copy: FsEntry = { path: directoryKey(directory.path) + name, name, isDirectory: false }
      const source = registry.get(file.path)
      // With put, a replacing copy takes over the new source's size and type. A source the
      // registry lacks counts as size 0, typed by the new name.
      registry.put({ path: copy.path, name, size: source?.size ?? 0, type: source?.type ?? mimeTypeOf(name) })
      return copy
    },
  }
}

/** Answers queued by the test, consumed one per picker call. */
export function createQueue<T>(what: string) {
  const answers: Array<T | Error> = []
  return {
    push: (answer: T | Error) => void answers.push(answer),
    async take(): Promise<T> {
      if (!answers.length) throw new PlatformError(PlatformErrorCode.Cancelled, `${what} cancelled`)
      const answer = answers.shift() as T | Error
      // A queued Error is used up like any other answer and, as take is async, reaches the caller
      // as a rejection.
      if (answer instanceof Error) throw answer
      return answer
    },
  }
}
