// POST /comment/v1/submit: a comment on a post (`replyId` 0) or a reply to one of its comments.
import type { FastifyInstance } from 'fastify'
import { commentPost } from '../../../moments/commentPost.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import { idSchema } from './postEntry.js'

interface CommentBody {
  releaseId: string
  replyId?: string
  content: string
}

export default async function commentSubmitRoute(app: FastifyInstance) {
  app.post<{ Body: CommentBody }>(
    '/comment/v1/submit',
    {
      schema: {
        body: signedObject(
          {
            releaseId: idSchema,
            replyId: { type: 'string', pattern: '^(0|[1-9]\\d{0,15})?$' },
            // Generous bound; the comment rule gives the exact limit its own message.
            content: { type: 'string', maxLength: 5000 },
          },
          ['releaseId', 'content'],
        ),
        response: okReply({ type: 'object', properties: { objId: { type: 'string' } }, required: ['objId'] }),
      },
      config: { fieldLabels: { releaseId: '动态', replyId: '回复对象', content: '评论内容' } },
    },
    async (request, reply) => {
      const { body } = request
      const id = await commentPost(app, request.user, {
        postId: Number(body.releaseId),
        replyId: Number(body.replyId || 0),
        content: body.content,
      })
      return reply.ok({ objId: String(id) })
    },
  )
}
