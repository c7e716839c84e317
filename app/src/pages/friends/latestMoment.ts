// The latest post shown on a profile's moments card: text, at most four thumbnails, or a video.
import { usePlatform } from '@/platform'

/** The members of a moment that the card reads. */
export interface LatestMoment {
  content?: string
  coverType?: string
  images?: string[]
  videoUrl?: string
  [field: string]: unknown
}

const thumbnailLimit = 4

function imagesOf(moment: LatestMoment | null | undefined): string[] {
  return Array.isArray(moment?.images) ? moment.images.filter((image) => typeof image === 'string') : []
}

export function momentThumbnails(moment: LatestMoment | null | undefined): string[] {
  return moment?.coverType === 'image' ? imagesOf(moment).slice(0, thumbnailLimit) : []
}

export function momentVideo(moment: LatestMoment | null | undefined): string {
  return moment?.coverType === 'video' && typeof moment.videoUrl === 'string' ? moment.videoUrl : ''
}

/** Previews every picture of the moment, not only the thumbnails, from the tapped one on. */
export function previewMoment(moment: LatestMoment, index: number): void {
  const urls = imagesOf(moment)
  if (urls.length) usePlatform().previewImage({ urls, current: index })
}
