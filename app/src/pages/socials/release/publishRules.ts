// What a post sends: only the media of the current mode counts, and no video is the text "null".

export type PublishMode = 'image' | 'video'

export interface PostDraft {
  text: string
  mode: PublishMode
  pictures: readonly string[]
  videos: readonly string[]
}

export interface PublishRequest {
  content: string
  images: string[]
  videoUrl: string
}

export const emptyPostText = '请填写内容或上传图片/视频'

/** A text alone or media alone passes; media of the other mode does not count. */
export function isEmptyPost(draft: PostDraft): boolean {
  const media = draft.mode === 'image' ? draft.pictures : draft.videos
  return draft.text === '' && media.length === 0
}

/** The text goes as typed, untrimmed; video mode without a video sends an empty address. */
export function publishRequest(draft: PostDraft): PublishRequest {
  return {
    content: draft.text,
    images: draft.mode === 'image' ? [...draft.pictures] : [],
    videoUrl: draft.mode === 'video' ? (draft.videos[0] ?? '') : 'null',
  }
}
