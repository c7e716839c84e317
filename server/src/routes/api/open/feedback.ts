// POST /v1/feedback: feedback and reports, signed in or not.
import type { FastifyInstance } from 'fastify'
import { sendFeedback, type FeedbackInput } from '../../../feedback/sendFeedback.js'
import { senderOf } from '../../../plugins/auth.js'
import { nullData, okReply, signedObject } from '../../../schemas/envelope.js'

/**
 * Builds a text schema with an upper length only, so an empty text passes it.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength })

export default async function feedbackRoute(app: FastifyInstance) {
  // No required names are passed to `signedObject`, so a missing field is left for `sendFeedback`
  // to judge. The `postId` pattern takes an empty text or up to 16 digits without a leading zero:
  // '' and '42' pass, '0' and '042' do not.
  app.post<{ Body: FeedbackInput }>(
    '/v1/feedback',
    {
      schema: {
        // Generous bounds on the texts; the feedback rules give the exact limits their own messages.
        body: signedObject({
          feedbackType: text(20),
          type: text(20),
          content: text(20_000),
          feedbackContent: text(20_000),
          contact: text(100),
          imgsRecord: { type: 'array', items: text(2048), maxItems: 50 },
          postId: { type: 'string', pattern: '^([1-9]\\d{0,15})?$' },
          userUid: text(64),
          link: text(1000),
        }),
        response: okReply(nullData),
      },
      config: {
        fieldLabels: {
          feedbackType: '问题类型',
          type: '问题类型',
          content: '反馈内容',
          feedbackContent: '反馈内容',
          contact: '联系方式',
          imgsRecord: '图片',
          postId: '举报动态',
          userUid: '举报用户',
          link: '举报链接',
        },
      },
    },
    async (request, reply) => {
      // Awaited before the reply, so a refusal thrown by the feedback rules reaches the client as
      // an error and not as ok.
      await sendFeedback(app, senderOf(request), request.body)
      return reply.ok(null)
    },
  )
}
