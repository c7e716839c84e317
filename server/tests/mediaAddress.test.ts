/*
 * Checks which media addresses a user may send: first the pure parsing of an address into owner
 * and key, then the rule applied by the send endpoint. Accounts here are mutual friends, so a
 * refusal comes from the address and not from a missing friendship. Someone else's file may be
 * passed on after it was delivered to the sender as media, and the cases walk through what counts
 * as such a delivery and what ends it. No file is uploaded, as the checks turn on addresses and
 * messages alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { storeAddress } from '../src/messaging/mediaAddress.js'
import { api, befriend, person, textOf, type Person } from './helpers/chat.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

const origin = 'https://files.example.com'
let t: TestApp
beforeAll(async () => {
  // The setting carries a trailing slash on purpose. The upload credentials are later expected to
  // start with the origin followed by a single slash, so it has to be dropped when the setting is
  // read.
  t = await startTestApp({ OSS_PUBLIC_ORIGIN: `${origin}/` })
})
afterAll(() => t.close())

const picture = (url: string) => ({ contentType: 'img', content: [{ type: 'img', url }] })
/**
 * Here the address sits two levels down, inside the messages of the forward, so a check of the
 * outer content alone would miss it.
 */
const forwardOf = (url: string) => ({
  contentType: 'forward',
  content: [{ type: 'forward', forwardInfo: { messages: [{ content: [{ type: 'img', url }] }] } }],
})
/**
 * The outer item is plain text and the address is found only in the quoted message under
 * replyInfo.
 */
const quoteOf = (url: string) => ({
  contentType: 'reply',
  content: [{ type: 'txt', txt: '这张', replyInfo: { contentType: 'img', content: [{ type: 'img', url }] } }],
})

/**
 * Works for a user or a group, since both carry a uid. A refused send has no data, which leaves
 * objId undefined.
 */
async function send(from: Person, to: { uid: string }, body: Record<string, unknown>, headers?: Record<string, string>) {
  const reply = await api(t.app, from, headers).post('/api/im/send', { ...body, receiveUid: to.uid })
  return { status: reply.statusCode, code: reply.json().code as number, info: reply.json().info as string, objId: reply.json().data?.objId as string }
}

const refused = { status: 403, info: '文件地址无效，请重新上传' }

/**
 * Befriends each pair once by starting j after i: three names give the pairs 0-1, 0-2 and 1-2.
 * Accounts are made one by one, so the result follows the order of the names.
 */
async function friendsOf(...names: string[]): Promise<Person[]> {
  const people: Person[] = []
  for (const name of names) people.push(await person(t.app, name))
  for (let i = 0; i < people.length; i++) for (let j = i + 1; j < people.length; j++) await befriend(t.app, people[i], people[j])
  return people
}

describe('which addresses are the store’s', () => {
  // Dot segments are resolved before the owner is read, so u/a/../b belongs to b and not to a. A
  // slash that appears only after decoding is refused instead of resolved. A percent sign that
  // starts no valid escape is kept as part of the name.
  it.each([
    ['a relative address', '/oss/u/a/p.png', { owner: 'a', key: 'u/a/p.png' }],
    ['the public origin', `${origin}/oss/u/a/p.png?x-oss-process=video/snapshot`, { owner: 'a', key: 'u/a/p.png' }],
    ['a path that climbs into another folder', '/oss/u/a/../b/p.png', { owner: 'b', key: 'u/b/p.png' }],
    ['an encoded climb', '/oss/u/a/%2e%2e/b/p.png', { owner: 'b', key: 'u/b/p.png' }],
    ['a name with a lone percent sign', '/oss/u/a/x.100%', { owner: 'a', key: 'u/a/x.100%' }],
    ['another origin', 'https://evil.example/oss/u/a/p.png', undefined],
    ['the public origin over another scheme', 'http://files.example.com/oss/u/a/p.png', undefined],
    ['a protocol-relative address', '//evil.example/oss/u/a/p.png', undefined],
    ['a backslash address', '/\\evil.example/oss/u/a/p.png', undefined],
    ['credentials in the address', 'https://a@files.example.com/oss/u/a/p.png', undefined],
    ['an encoded slash that decodes into a climb', '/oss/u/a/..%2Fb%2Fp.png', undefined],
    ['outside the user folders', '/oss/x/a/p.png', undefined],
    ['a script address', 'javascript:alert(1)//oss/u/a/p.png', undefined],
  ])('%s', (_name, address, place) => {
    expect(storeAddress(address, origin)).toEqual(place)
  })

  it('takes only relative addresses without a public origin, and refuses a malformed setting', () => {
    expect(storeAddress('http://localhost/oss/u/a/p.png', '')).toBeUndefined()
    expect(storeAddress('/oss/u/a/p.png', '')).toEqual({ owner: 'a', key: 'u/a/p.png' })
    // An origin with a path is refused at load time, whereas the bare trailing slash used above is
    // accepted.
    expect(() => loadConfig({ OSS_PUBLIC_ORIGIN: 'https://files.example.com/store' })).toThrow(/OSS_PUBLIC_ORIGIN/)
  })
})

describe('the request’s host counts for nothing', () => {
  it('hands out the public origin and refuses the spoofed one', async () => {
    const [a, b] = await friendsOf('甲', '乙')
    const spoofed = { host: 'evil.example' }
    const credentials = (await api(t.app, a, spoofed).get('/api/open/v1/ali_oss_upload', {})).json().data
    expect(credentials.visitPrefix).toBe(`${origin}/oss`)
    // The folder is the sender's own, so the foreign host is the one thing that can cause the
    // refusal, even though the request names that same host.
    expect(await send(a, b.user, picture(`http://evil.example/oss/u/${a.user.uid}/p.png`), spoofed)).toMatchObject(refused)
    expect(await send(a, b.user, picture(`${credentials.visitPrefix}/${credentials.folderPath}p.png`), spoofed)).toMatchObject({ code: 0 })
  })
})

describe('another user’s media', () => {
  it('may be sent on once it was delivered to the sender as media, by forward or quote', async () => {
    const [a, b, c] = await friendsOf('甲', '乙', '丙')
    const bPicture = `${origin}/oss/u/${b.user.uid}/p.png`
    // This delivery is what gives a the right to send b's picture on in the two lines below.
    expect(await send(b, a.user, picture(bPicture))).toMatchObject({ code: 0 })
    expect(await send(a, c.user, forwardOf(bPicture))).toMatchObject({ code: 0 })
    expect(await send(a, c.user, quoteOf(bPicture))).toMatchObject({ code: 0 })
    // c got it in a forward from a: that is a delivery too.
    expect(await send(c, a.user, picture(bPicture))).toMatchObject({ code: 0 })
  })

  it('is refused when only mentioned in a text, sent elsewhere, or deleted by the sender', async () => {
    const [a, b, c] = await friendsOf('甲', '乙', '丙')
    const mentioned = `/oss/u/${b.user.uid}/secret.png`
    // The address reaches a as words in a text message. The send succeeds, yet it gives a no claim
    // to the file as a picture, a forward or an emoticon.
    expect(await send(b, a.user, textOf(`看这个 ${mentioned}`))).toMatchObject({ code: 0 })
    expect(await send(a, c.user, picture(mentioned))).toMatchObject(refused)
    expect(await send(a, c.user, forwardOf(mentioned))).toMatchObject(refused)
    expect((await api(t.app, a).post('/api/im/addEmoticons', { content: mentioned })).statusCode).toBe(403)

    const toC = `/oss/u/${b.user.uid}/for-c.png`
    expect(await send(b, c.user, picture(toC))).toMatchObject({ code: 0 })
    // c already has this picture, but what counts is delivery to the sender, and a never received
    // it.
    expect(await send(a, c.user, picture(toC))).toMatchObject(refused)

    const deleted = `/oss/u/${b.user.uid}/deleted.png`
    const sent = await send(b, a.user, picture(deleted))
    expect((await api(t.app, a).post('/api/im/record/v1/del', { ids: [sent.objId] })).json().code).toBe(0)
    // Deleting the message from one's own record also gives up the right that came with it.
    expect(await send(a, c.user, forwardOf(deleted))).toMatchObject(refused)
  })

  it('stays the sender’s as a saved emoticon after they deleted the message', async () => {
    const [a, b, c] = await friendsOf('甲', '乙', '丙')
    const saved = `/oss/u/${b.user.uid}/sticker.gif`
    const sent = await send(b, a.user, picture(saved))
    // The order matters: the emoticon is saved while the message still exists. After the deletion
    // the saved emoticon is the remaining ground for sending the picture.
    expect((await api(t.app, a).post('/api/im/addEmoticons', { content: saved })).json().code).toBe(0)
    expect((await api(t.app, a).post('/api/im/record/v1/del', { ids: [sent.objId] })).json().code).toBe(0)
    expect(await send(a, c.user, picture(saved))).toMatchObject({ code: 0 })
  })

  it('in a group is the current members’ only', async () => {
    const [owner, member, outsider] = await friendsOf('主', '员', '外')
    const group = await t.app.repos.groups.create(owner.user.id, { name: '群', intro: '' })
    // The member row is written directly, without the joining flow, and before the pictures are
    // sent.
    await t.app.db.insertInto('group_members').values({ group_id: group.id, user_id: member.user.id, joined_at: Date.now() }).execute()
    // Two pictures are needed because forwarding the first one delivers it to the outsider. The
    // second stays unknown to the outsider, which keeps the later refusals meaningful.
    const [first, second] = [`/oss/u/${owner.user.uid}/first.png`, `/oss/u/${owner.user.uid}/second.png`]
    expect(await send(owner, group, picture(first))).toMatchObject({ code: 0 })
    expect(await send(owner, group, picture(second))).toMatchObject({ code: 0 })
    expect(await send(member, outsider.user, forwardOf(first))).toMatchObject({ code: 0 })
    expect(await send(outsider, member.user, forwardOf(second))).toMatchObject(refused)
    await t.app.db.deleteFrom('group_members').where('user_id', '=', member.user.id).execute()
    // The member was in the group when the second picture arrived, but membership is judged at the
    // moment of sending. The refused forward just above delivered nothing, so it cannot help here.
    expect(await send(member, outsider.user, forwardOf(second))).toMatchObject(refused)
  })
})
