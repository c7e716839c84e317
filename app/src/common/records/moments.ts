// The moments records as the service sends them: a post and a comment with its replies.

export interface MomentPost {
  objId: string | number
  userUid: string
  headImg: string
  nickName: string
  /** Shown as received. */
  createTime: string
  content: string
  /** "image" or "video"; anything else shows no media. */
  coverType: string
  images: string[]
  videoUrl: string
  commentNum: number
  likedNum: number
  /** Some services send 1/0. */
  isLiked: boolean | number
}

export interface MomentReply {
  nickName: string
  content: string
  [field: string]: unknown
}

export interface MomentComment {
  objId: string | number
  headImg: string
  nickName: string
  content: string
  createTime: string
  replyList: MomentReply[]
}

/** What a post shows under its text. */
export type MomentMedia = { kind: 'image'; images: string[] } | { kind: 'video'; url: string } | { kind: 'none' }

export function momentMedia(post: Partial<MomentPost> | null | undefined): MomentMedia {
  if (post?.coverType === 'image') {
    const images = Array.isArray(post.images) ? post.images.filter((image) => typeof image === 'string' && image) : []
    return images.length ? { kind: 'image', images } : { kind: 'none' }
  }
  if (post?.coverType === 'video' && typeof post.videoUrl === 'string' && post.videoUrl && post.videoUrl !== 'null') {
    return { kind: 'video', url: post.videoUrl }
  }
  return { kind: 'none' }
}

export function isLikedPost(post: Pick<MomentPost, 'isLiked'> | null | undefined): boolean {
  return post?.isLiked === true || Number(post?.isLiked) === 1
}

/** The collect `type` that toggles a like on a post. */
export const momentLikeType = 1100
