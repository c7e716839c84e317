// Custom emoticons: pictures of this service's store the user saved for the emoji panel.
import type { FastifyInstance } from 'fastify'
import { invalid, notFound } from '../../../../errors.js'
import { checkMediaAddresses } from '../../../../messaging/mediaAddress.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'

/**
 * Limits how many pictures one request may add. Adding reduces the accepted shapes of `content` to
 * plain addresses, drops repeats, checks them against the media rules and then saves them; listing
 * and deleting work on the user's own entries by id.
 */
const maxPerRequest = 50

/** `content` is an address, a list of addresses, or picture items (a message's content). */
function addressesOf(content: unknown): string[] {
  // A single value is wrapped, so it takes the same path and checks as a list.
  const entries = Array.isArray(content) ? content : [content]
  if (entries.length === 0) throw invalid('请选择表情')
  if (entries.length > maxPerRequest) throw invalid(`一次最多添加${maxPerRequest}个表情`)
  return entries.map((entry) => {
    // Both "a.png" and { url: "a.png" } give "a.png". The truthiness test is needed because typeof
    // null is also "object"; other kinds of entry become undefined and are refused next.
    const url = typeof entry === 'string' ? entry : entry && typeof entry === 'object' ? (entry as { url?: unknown }).url : undefined
    if (typeof url !== 'string' || url.trim() === '' || url.length > 2000) throw invalid('表情格式不正确')
    return url
  })
}

const emoticonSchema = { type: 'object', properties: { objId: { type: 'string' }, url: { type: 'string' } } }

export default async function emoticonRoutes(app: FastifyInstance) {
  app.post<{ Body: { content: unknown } }>(
    '/addEmoticons',
    {
      schema: { body: signedObject({ content: {} }, ['content']), response: okReply(nullData) },
      config: { fieldLabels: { content: '表情' } },
    },
    async (request, reply) => {
      // Drops repeats and keeps the first of each in order. The limit was applied before this, so
      // 51 copies of one address are still too many.
      const urls = [...new Set(addressesOf(request.body.content))]
      // Must finish before the insert, so that one refused address keeps the whole batch from
      // being saved.
      await checkMediaAddresses(app, request.user, urls)
      await app.repos.emoticons.add(request.user.id, urls, app.now())
      return reply.ok(null)
    },
  )

  app.post<{ Body: { emoticonsId: unknown } }>(
    '/delEmoticons',
    {
      schema: {
        body: signedObject({ emoticonsId: {} }, ['emoticonsId']),
        response: okReply(nullData),
      },
      config: { fieldLabels: { emoticonsId: '表情' } },
    },
    async (request, reply) => {
      const id = request.body.emoticonsId
      // Accepts the id as text or number: "12" and 12 pass, while "007", 0, 1.5 and -3 fail the
      // pattern.
      if ((typeof id !== 'string' && typeof id !== 'number') || !/^[1-9]\d{0,15}$/.test(String(id))) throw invalid('表情格式不正确')
      // The user's id goes along with the emoticon's, and a falsy result is answered as not found.
      if (!(await app.repos.emoticons.remove(request.user.id, Number(id)))) throw notFound('表情不存在')
      return reply.ok(null)
    },
  )

  app.get(
    '/emoticons',
    { schema: { querystring: signedObject(), response: okReply({ type: 'array', items: emoticonSchema }) } },
    async (request, reply) => {
      const list = await app.repos.emoticons.list(request.user.id)
      // The id is sent as text, a form the delete route takes back.
      return reply.ok(list.map((emoticon) => ({ objId: String(emoticon.id), url: emoticon.url })))
    },
  )
}
