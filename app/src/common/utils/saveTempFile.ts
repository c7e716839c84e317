// Keeps a downloaded file: pictures go to the phone's album, anything else is copied
// into a folder of the app's storage under a name that is still free.
import { PlatformErrorCode, usePlatform, type FsEntry } from '@/platform'
import { parseFileName } from './parseFileName'

export interface SaveTempFileOptions {
  saveToAlbum?: boolean
  targetDir?: string
  /** The name to keep the file under; "" keeps the file's own name. */
  fileName?: string
}

const pictureExtension = /\.(jpe?g|png|gif|bmp)$/i
/** Numbered names tried after the plain one before giving up. */
const lastAttempt = 11

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''

function lastSegment(path: string): string {
  return path.split(/[\\/]/).pop() ?? ''
}

function numberedName(filename: string, ext: string, n: number): string {
  return (n === 0 ? filename : `${filename}(${n})`) + (ext ? `.${ext}` : '')
}

async function toAlbum(path: string): Promise<string> {
  try {
    await usePlatform().saveImageToAlbum(path)
    return '保存到相册成功'
  } catch (error) {
    throw `保存失败: ${messageOf(error)}`
  }
}

async function opened<T>(open: () => Promise<T>, failurePrefix: string): Promise<T> {
  try {
    return await open()
  } catch (error) {
    throw `${failurePrefix}${messageOf(error)}`
  }
}

async function copyUnderFreeName(file: FsEntry, directory: FsEntry, filename: string, ext: string): Promise<string> {
  const { fs } = usePlatform()
  for (let n = 0; n <= lastAttempt; n++) {
    const name = numberedName(filename, ext, n)
    try {
      await fs.copyTo(file, directory, name)
      return `保存文件 ${name} 到应用内`
    } catch (error) {
      if (codeOf(error) === String(PlatformErrorCode.FileExists)) continue
      throw `复制失败${codeOf(error)}: ${messageOf(error)}`
    }
  }
  throw '已有太多同名文件，请检查。'
}

/**
 * Resolves with the text to show on success and rejects with the text to show on failure
 * (a plain string either way, for the caller's toast).
 */
export async function saveTempFile(path: string, options: SaveTempFileOptions = {}): Promise<string> {
  const { saveToAlbum = true, targetDir = '_downloads/', fileName = '' } = options
  const { filename, ext } = parseFileName(fileName || lastSegment(path))
  if (saveToAlbum && pictureExtension.test(path)) return toAlbum(path)

  const { fs } = usePlatform()
  const file = await opened(() => fs.resolveFile(path), '文件错误: ')
  const directory = await opened(() => fs.resolveDirectory(targetDir, true), '目录错误: ')
  return copyUnderFreeName(file, directory, filename, ext)
}
