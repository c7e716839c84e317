// Names of new objects: the folder, 10 random characters, then the file's extension.
import { randomString } from '../randomString'

/** A name without "." gives "." and the whole name, as a recorded file named "aac" would. */
export function objectName(folderPath: string, fileName?: string): string {
  const base = folderPath + randomString(10)
  if (!fileName) return base
  return `${base}.${fileName.slice(fileName.lastIndexOf('.') + 1)}`
}

/** The address prefix without one trailing "/", so addresses get a single "/" before the name. */
export function trimVisitPrefix(visitPrefix: string): string {
  return visitPrefix.endsWith('/') ? visitPrefix.slice(0, -1) : visitPrefix
}
