// Uploaded photos lose their EXIF data (a phone photo carries the place it was taken) and other
// metadata before they are stored. The orientation is applied to the pixels first, so the picture
// still stands the right way up; the colour profile stays.
import { rename, rm } from 'node:fs/promises'
import sharp from 'sharp'

const cleanedTypes = new Set(['image/jpeg', 'image/png', 'image/webp'])

export const needsCleaning = (contentType: string) => cleanedTypes.has(contentType.split(';')[0]?.trim().toLowerCase() ?? '')

/**
 * Rewrites the file in place and returns its new size; undefined, with the file untouched, when
 * it is not of a cleaned type or cannot be read as a picture (it is then no photo a viewer shows).
 */
export async function cleanPicture(path: string, contentType: string): Promise<number | undefined> {
  if (!needsCleaning(contentType)) return undefined
  const temp = `${path}.clean`
  try {
    // `animated` keeps every frame of an animated WebP; such a picture has no orientation to apply.
    const picture = sharp(path, { animated: true })
    const { format, pages = 1 } = await picture.metadata()
    if (format !== 'jpeg' && format !== 'png' && format !== 'webp') return undefined
    const upright = pages > 1 ? picture : picture.rotate()
    // JPEG quality stays close to a phone camera's own.
    const info = await upright
      .keepIccProfile()
      .toFormat(format, format === 'jpeg' ? { quality: 90 } : {})
      .toFile(temp)
    await rename(temp, path)
    return info.size
  } catch {
    await rm(temp, { force: true })
    return undefined
  }
}
