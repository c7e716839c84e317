// Providers' reports of payments. Public, outside /api/: no project token, app signature or sign-in;
// each is trusted only by its provider's own signature, and answers in that provider's protocol.
import type { FastifyInstance } from 'fastify'
import { settleOrder, type Settlement } from '../../orders/settleOrder.js'
import type { NoticeReading } from '../../payments/provider.js'

/**
 * Whether the provider may stop sending this notification: every signed one is taken, as sending
 * again would not change an amount that differs or an order that expired.
 */
async function take(app: FastifyInstance, reading: NoticeReading): Promise<boolean> {
  if (reading.kind === 'badSignature') return false
  if (reading.kind === 'other') return true
  const settlement: Settlement = await settleOrder(app, reading.report)
  if (settlement.result !== 'paid' && settlement.result !== 'repeated') {
    // Money arrived that pays nothing: the operator must see it (and refund it).
    app.log.warn({ orderNo: reading.report.orderNo, provider: reading.report.provider, result: settlement.result }, 'payment notification settled nothing')
  }
  return true
}

const maxNoticeBytes = 64 * 1024

export default async function payNotifyRoutes(app: FastifyInstance) {
  // Both bodies are read as text: WeChat Pay signs the exact bytes, Alipay sends a form.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: maxNoticeBytes }, (_request, body, done) => done(null, body))
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: maxNoticeBytes }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.post('/pay/notify/alipay', async (request, reply) => {
    const alipay = app.payments.alipay
    const fields = request.body
    if (!alipay || typeof fields !== 'object' || fields === null) return reply.code(400).type('text/plain').send('fail')
    const taken = await take(app, await alipay.readNotice(fields as Record<string, string>))
    return reply.type('text/plain').send(taken ? 'success' : 'fail')
  })

  app.post('/pay/notify/wechat', async (request, reply) => {
    const wechat = app.payments.wechat
    if (!wechat || typeof request.body !== 'string') return reply.code(400).send({ code: 'FAIL', message: '微信支付未开启或内容格式不正确' })
    let reading: NoticeReading
    try {
      reading = await wechat.readNotice({ headers: request.headers, rawBody: request.body })
    } catch {
      reading = { kind: 'badSignature' }
    }
    const taken = await take(app, reading)
    if (!taken) return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
    return reply.code(204).send()
  })
}
