// Files leave the app as downloads. A Blob shown in a window of its own has the app's origin,
// so a received HTML or SVG file could run script there and read the sign-in token; a
// download of neutral type is saved, never rendered.
import { PlatformError, PlatformErrorCode, type OpenDocumentOptions } from '../types'
import { baseNameOf } from '../shared/mimeType'
import type { FileRegistry } from './fileRegistry'

/** Long enough for the browser to have taken the file; the address only holds memory. */
const revokeDelay = 60_000

/** Hands an address to the browser as a download of the given name. */
export function downloadAs(url: string, name: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Saves a file the app holds under its own name, as bytes no browser renders. */
export function saveDocument(registry: FileRegistry, filePath: string, { fileName }: OpenDocumentOptions = {}): void {
  const blob = registry.blobOf(filePath)
  if (!blob) throw new PlatformError(PlatformErrorCode.NotFound, `file "${filePath}" is not found`)
  const name = fileName?.trim() || registry.get(filePath)?.name || baseNameOf(filePath) || 'download'
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }))
  downloadAs(url, name)
  setTimeout(() => URL.revokeObjectURL(url), revokeDelay)
}
