// The short texts drawn inside message bubbles: voice and video lengths, file status.

const sizeUnits = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const

/** Whole seconds of a voice note followed by two apostrophes; unreadable lengths read as 0. */
export function voiceLengthText(duration: number | string | null | undefined): string {
  const seconds = Math.trunc(Number(duration))
  return `${Number.isFinite(seconds) && seconds > 0 ? seconds : 0}''`
}

/** h:m:s without leading zeros, the hours only when there are any; nothing without a length. */
export function videoLengthText(duration: number | string | null | undefined): string {
  const total = Math.trunc(Number(duration))
  if (!Number.isFinite(total) || total <= 0) return ''
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  return `${hours > 0 ? `${hours}:` : ''}${minutes}:${seconds}`
}

/**
 * "已发送", preceded by the size in the largest fitting 1024-based unit when it is known.
 * The unit is found by whole-number comparison: a logarithm ratio can land just under an
 * exact power (1 MiB as 1023.99 KB).
 */
export function fileStatusText(size: number | null | undefined): string {
  if (!size || !Number.isFinite(size) || size <= 0) return '已发送'
  let unit = 0
  while (unit < sizeUnits.length - 1 && size >= 1024 ** (unit + 1)) unit++
  return `${(size / 1024 ** unit).toFixed(2)} ${sizeUnits[unit]}/已发送`
}

/** The icon of a file kind, and the one to fall back to when that picture is missing. */
export const defaultFileIcon = '/static/file/default.png'
export function fileIconPath(fileTag: string | null | undefined): string {
  // The tag comes from the service; anything but a plain name must not steer the path.
  return fileTag && /^[A-Za-z0-9_-]+$/.test(fileTag) ? `/static/file/${fileTag}.png` : defaultFileIcon
}
