// A report of a friend, a group or a message, kept for an operator. Screenshots must be the
// reporter's own uploads: an address from anyone else's folder could be used to accuse with
// pictures the reporter never made.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import type { ReportKind } from '../db/types.js'
import { forbidden, invalid, notFound } from '../errors.js'
import { storeAddress } from '../messaging/mediaAddress.js'
import { characterCount } from '../schemas/characterCount.js'

export const maxReasonLength = 500
export const maxScreenshots = 3

export interface ReportInput {
  content?: string
  img?: string[]
  uid?: string
  typeId?: string
}

/** The reported uid (and message) of each kind, after checking that it exists for the reporter. */
async function reportedTarget(app: FastifyInstance, reporter: User, kind: ReportKind, input: ReportInput) {
  if (kind === 'link') {
    if (!input.typeId) throw invalid('请填写举报内容')
    const message = await app.repos.messages.findVisible(Number(input.typeId), reporter.id)
    if (!message) throw notFound('消息不存在')
    return { targetUid: message.senderUid, messageId: message.id }
  }
  if (!input.uid) throw invalid('请填写举报对象')
  if (kind === 'group') {
    if (!(await app.repos.groups.findByUid(input.uid))) throw notFound('群聊不存在')
  } else {
    const person = await app.repos.users.findByUid(input.uid)
    if (!person) throw notFound('用户不存在')
    if (person.id === reporter.id) throw invalid('不能举报自己')
  }
  return { targetUid: input.uid, messageId: null }
}

export async function fileReport(app: FastifyInstance, reporter: User, kind: ReportKind, input: ReportInput): Promise<number> {
  const reason = (input.content ?? '').trim()
  if (characterCount(reason) > maxReasonLength) throw invalid(`举报原因不能超过${maxReasonLength}个字`)
  const images = (input.img ?? []).filter((address) => address !== '')
  if (images.length > maxScreenshots) throw invalid(`最多上传${maxScreenshots}张截图`)
  const media = images.map((address) => {
    const place = storeAddress(address, app.config.ossPublicOrigin)
    if (place?.owner !== reporter.uid) throw forbidden('截图地址无效，请重新上传')
    return { address, objectKey: place.key }
  })
  const target = await reportedTarget(app, reporter, kind, input)
  return app.repos.reports.add({ reporterId: reporter.id, kind, ...target, reason, images }, app.now(), media)
}
