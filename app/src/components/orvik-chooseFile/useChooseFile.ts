// The file chooser: the user picks one file of any type, and a copy of it goes into the app's
// document folder, where the file send uploads it from.
import { PlatformErrorCode, usePlatform } from '@/platform'

/** The app's document folder for chosen files. */
export const chosenFilesFolder = '_doc/tarvel/'

export interface ChosenFile {
  /** The copy's path relative to the app's storage, "_doc/tarvel/<name>". */
  fileName: string
  /** The copy's path as the platform names it. */
  filePath: string
}

/** The picked name without any folder part, so a copy cannot land outside the folder. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  return base === '.' || base === '..' ? '' : base
}

const isCancel = (error: unknown) => (error as { code?: unknown } | null)?.code === PlatformErrorCode.Cancelled

/** Resolves with the written copy, or undefined when the pick was cancelled or the copy failed. */
export async function chooseFileCopy(): Promise<ChosenFile | undefined> {
  const platform = usePlatform()
  try {
    const [picked] = await platform.chooseFile({ count: 1 })
    const name = safeFileName(picked?.name ?? '')
    if (!picked || !name) return undefined
    const source = await platform.fs.resolveFile(picked.path)
    const folder = await platform.fs.resolveDirectory(chosenFilesFolder, true)
    const copy = await platform.fs.copyTo(source, folder, name, { replace: true })
    return { fileName: chosenFilesFolder + name, filePath: copy.path }
  } catch (error) {
    // A cancelled pick or a failed copy ends the pick without a word; nothing is sent.
    if (!isCancel(error)) platform.log.warn('chosen file not copied', error)
    return undefined
  }
}
