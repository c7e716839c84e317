// Addresses of the object store's processed variants: a picture cut to a tile, a video's still.
// Lists load these instead of the originals, which can be megabytes each; the preview and the
// player still use the originals.

/** Tiles ask for sizes in these steps, so one tile size on slightly different screens shares the stored variants. */
const sizeStep = 40

/** Device pixels for a tile of `cssPx` CSS pixels, sharp on a double-density screen. */
export function tilePixels(cssPx: number): number {
  return Math.max(sizeStep, Math.ceil((cssPx * 2) / sizeStep) * sizeStep)
}

/** The address of the store's `process` variant of the object at `url`; empty for an empty address. */
export function withProcess(url: string | null | undefined, process: string): string {
  if (!url) return ''
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=${process}`
}

/** The picture cropped to fill a `px`×`px` square. */
export function imageThumbnail(url: string | null | undefined, px: number): string {
  const side = Math.round(px)
  return withProcess(url, `image/resize,m_fill,w_${side},h_${side}`)
}

/** The video's first frame as a JPEG `px` wide. */
export function videoStill(url: string | null | undefined, px: number): string {
  return withProcess(url, `video/snapshot,t_0,f_jpg,w_${Math.round(px)},ar_auto`)
}
