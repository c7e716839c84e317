// POST /post/v1/publish: a new post of the signed-in user.
import type { FastifyInstance } from 'fastify'
import { existingPost } from '../../../moments/visibility.js'
import { publishPost, type PublishInput } from '../../../moments/publishPost.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'
import { postEntry, postEntrySchema } from './postEntry.js'

/**
 * Limits each address by itself, both the entries of `images` and the single `videoUrl`, to 2048
 * characters.
 */
const address = { type: 'string', maxLength: 2048 }

export default async function publishRoute(app: FastifyInstance) {
  app.post<{ Body: PublishInput }>(
    '/post/v1/publish',
    {
      schema: {
        // Generous bounds; the publishing rules give the exact limits their own messages.
        body: signedObject({
          content: { type: 'string', maxLength: 20_000 },
          images: { type: 'array', items: address, maxItems: 50 },
          videoUrl: address,
        }),
        response: okReply(postEntrySchema),
      },
      config: { fieldLabels: { content: '动态内容', images: '图片', videoUrl: '视频' } },
    },
    async (request, reply) => {
      // Must finish before the read below, which needs the new id; if it throws, nothing is read
      // back and no entry is sent.
      const id = await publishPost(app, request.user, request.body)
      // The reply is built from the post as read back, not from the request body, so it has the
      // same form as an entry of the list.
      return reply.ok(postEntry(await existingPost(app, id, request.user.id)))
    },
  )
}
