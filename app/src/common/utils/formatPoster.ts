// The poster picture of a video in object storage: its frame at 7 s as a JPEG.
import { withProcess } from './ossProcess'

/** An empty address has no poster. */
export function formatPoster(videoUrl: string | null | undefined): string {
  return withProcess(videoUrl, 'video/snapshot,t_7000,f_jpg,ar_auto,m_fast')
}
