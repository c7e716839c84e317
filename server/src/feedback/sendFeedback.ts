// Feedback and reports: kept for the operator with the sender when signed in, anonymous otherwise.
// The two feedback forms name their fields differently; both land in the same record.
import type { FastifyInstance } from 'fastify'
import type { MediaReference } from '../db/repositories/messageMedia.js'
import type { User } from '../db/repositories/users.js'
import { forbidden, invalid } from '../errors.js'
import { checkMediaAddresses, storeAddress } from '../messaging/mediaAddress.js'
import { characterCount } from '../schemas/characterCount.js'

export const feedbackCategories = ['功能建议', '功能异常', '体验问题', '投诉', '其他'] as const
export const maxFeedbackLength = 2000
export const maxFeedbackPictures = 9

/**
 * Every field is optional because each form fills only its own names. Where two names mean the
 * same thing, sendFeedback takes the first that is not empty.
 */
export interface FeedbackInput {
  feedbackType?: string
  type?: string
  content?: string
  feedbackContent?: string
  contact?: string
  imgsRecord?: string[]
  postId?: string
  userUid?: string
  link?: string
}

/**
 * The count is checked before duplicates are dropped, so ten copies of one address are refused
 * although they would come to a single reference. One bad address refuses the whole feedback
 * rather than being left out.
 */
async function checkPictures(app: FastifyInstance, sender: User | undefined, images: string[]): Promise<MediaReference[]> {
  if (images.length > maxFeedbackPictures) throw invalid(`最多上传${maxFeedbackPictures}张图片`)
  if (sender) return checkMediaAddresses(app, sender, images)
  // Signed out nobody can upload, so only addresses of this store are worth keeping.
  return [...new Set(images)].map((address) => {
    const place = storeAddress(address, app.config.ossPublicOrigin)
    if (!place) throw forbidden('文件地址无效，请重新上传')
    return { address, objectKey: place.key }
  })
}

export async function sendFeedback(app: FastifyInstance, sender: User | undefined, input: FeedbackInput): Promise<number> {
  // `||` rather than `??`, so that an empty string also falls through to the other form's name and
  // then to 其他.
  const category = input.feedbackType || input.type || '其他'
  if (!(feedbackCategories as readonly string[]).includes(category)) throw invalid('问题类型格式不正确')
  const content = (input.content || input.feedbackContent || '').trim()
  if (content === '') throw invalid('请填写反馈内容')
  // Measured after the trim, so surrounding spaces do not count; exactly 2000 characters still
  // pass.
  if (characterCount(content) > maxFeedbackLength) throw invalid(`反馈内容不能超过${maxFeedbackLength}个字`)
  // Empty entries go before the count: nine addresses and one empty string pass as nine.
  const images = (input.imgsRecord ?? []).filter((address) => address !== '')
  const media = await checkPictures(app, sender, images)
  // `images` holds the addresses as sent, without the empty ones, while `media` holds the
  // references that checkPictures made of them. An empty postId is stored as null, since
  // Number('') would turn it into post 0.
  return app.repos.feedback.add(
    {
      userId: sender?.id ?? null,
      category,
      content,
      contact: input.contact?.trim() ?? '',
      images,
      postId: input.postId ? Number(input.postId) : null,
      reportedUid: input.userUid ?? '',
      link: input.link?.trim() ?? '',
    },
    app.now(),
    media,
  )
}
