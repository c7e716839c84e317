// A group with an owner, administrators and plain members, built through the service's own routes.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { api, befriend, type Person } from './chat.js'

export interface TestGroup {
  uid: string
  /** The owner's conversation id with the group. */
  objId: string
}

export async function expectOk(reply: { json(): { code: number; info: string; data: unknown } }) {
  const body = reply.json()
  expect(body, body.info).toMatchObject({ code: 0 })
  return body.data
}

/** The owner befriends everyone, creates the group, invites them all and makes `admins` administrators. */
/** Friends both ways, unless they already are. */
export async function befriendOnce(app: FastifyInstance, a: Person, b: Person): Promise<void> {
  if (!(await app.repos.friends.areFriends(a.user.id, b.user.id))) await befriend(app, a, b)
}

export async function makeGroup(app: FastifyInstance, owner: Person, members: Person[], admins: Person[] = []): Promise<TestGroup> {
  const uid = (await expectOk(await api(app, owner).post('/api/im/group/v1/create', { groupName: '测试群', groupIntro: '简介' }))) as string
  for (const member of [...members, ...admins]) await befriendOnce(app, owner, member)
  const invitees = [...members, ...admins].map((member) => member.user.uid)
  if (invitees.length > 0) await expectOk(await api(app, owner).post('/api/im/group/v1/add_user', { groupUid: uid, userPO: invitees }))
  if (admins.length > 0) {
    const userUids = admins.map((admin) => admin.user.uid)
    await expectOk(await api(app, owner).post('/api/im/group/user/v1/operate', { groupUid: uid, operateType: 'ADMIN_OPERATE', userUids }))
  }
  const info = (await expectOk(await api(app, owner).get('/api/im/group/v1/info', { uid }))) as { objId: string }
  return { uid, objId: info.objId }
}

export async function groupInfo(app: FastifyInstance, who: Person, uid: string) {
  return (await expectOk(await api(app, who).get('/api/im/group/v1/info', { uid }))) as Record<string, unknown> & {
    members: { uid: string; admin: boolean; creator: boolean; mute: boolean }[]
  }
}
