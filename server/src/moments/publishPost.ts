// Publishing: a text, up to nine pictures or one video, with media only from this service's store.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { invalid } from '../errors.js'
import { checkMediaAddresses } from '../messaging/mediaAddress.js'
import { characterCount } from '../schemas/characterCount.js'

export const maxPostLength = 2000
/**
 * Compared with the list left after empty addresses are dropped, so nine pictures plus one blank
 * entry still pass.
 */
export const maxPostPictures = 9

export interface PublishInput {
  content?: string
  images?: string[]
  videoUrl?: string
}

export interface CheckedPost {
  content: string
  coverType: '' | 'image' | 'video'
  images: string[]
  videoUrl: string
}

/**
 * Refusals throw, and the first failing check decides the message. The returned `content` keeps
 * its surrounding spaces, because trimming serves only the emptiness test.
 */
export function checkPost(input: PublishInput): CheckedPost {
  const content = input.content ?? ''
  const images = (input.images ?? []).filter((address) => address !== '')
  // The publishing screen sends the text "null" when the post has no video.
  const videoUrl = input.videoUrl === undefined || input.videoUrl === 'null' ? '' : input.videoUrl
  if (content.trim() === '' && images.length === 0 && videoUrl === '') throw invalid('请填写内容或上传图片/视频')
  if (characterCount(content) > maxPostLength) throw invalid(`动态内容不能超过${maxPostLength}个字`)
  if (images.length > 0 && videoUrl !== '') throw invalid('图片和视频不能同时发布')
  if (images.length > maxPostPictures) throw invalid(`最多只能发布${maxPostPictures}张图片`)
  // The checks above leave at most one kind of media, so an empty cover type means a text-only
  // post.
  const coverType = images.length > 0 ? 'image' : videoUrl !== '' ? 'video' : ''
  return { content, coverType, images, videoUrl }
}

/**
 * The steps run from cheap to lasting: a post refused by `checkPost` or by the address check
 * throws before a row is created. A video travels as the last entry of the address list.
 */
export async function publishPost(app: FastifyInstance, author: User, input: PublishInput): Promise<number> {
  const post = checkPost(input)
  const media = await checkMediaAddresses(app, author, post.videoUrl ? [...post.images, post.videoUrl] : post.images)
  return app.repos.posts.create(author.id, post, app.now(), media)
}
