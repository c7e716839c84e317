// The three report routes: a friend, a group, a message ("link"). One body, one rule set.
import type { FastifyInstance } from 'fastify'
import { fileReport, type ReportInput } from '../../../../contacts/fileReport.js'
import type { ReportKind } from '../../../../db/types.js'
import { nullData, okReply, signedObject } from '../../../../schemas/envelope.js'

const text = (maxLength: number) => ({ type: 'string', maxLength })

const routes: [string, ReportKind][] = [
  ['/friend/v1/feedback', 'friend'],
  ['/group/v1/feedback', 'group'],
  ['/link/v1/feedback', 'link'],
]

export default async function reportRoutes(app: FastifyInstance) {
  const options = {
    schema: {
      // Generous bounds; the report rules give the exact limits their own messages.
      body: signedObject({
        content: text(5000),
        img: { type: 'array', items: text(2048), maxItems: 20 },
        uid: text(64),
        typeId: { type: 'string', pattern: '^[1-9]\\d{0,15}$' },
      }),
      response: okReply(nullData),
    },
    config: { fieldLabels: { content: '举报原因', img: '截图', uid: '举报对象', typeId: '举报内容' } },
  }
  for (const [url, kind] of routes) {
    app.post<{ Body: ReportInput }>(url, options, async (request, reply) => {
      await fileReport(app, request.user, kind, request.body)
      return reply.ok(null)
    })
  }
}
