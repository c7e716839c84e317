/*
 * Checks when recalling a message also removes the uploaded object it shows. Objects go through
 * the real upload path, are sent in chats between befriended people, and are then fetched by key
 * before or after recalls. The object may go only once nothing that counts refers to it any more:
 * another message someone can still see, a forward, a saved emoticon, a post or a report. Every
 * test creates its own people and objects, so the shared app does not mix their references.
 */
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, befriend, person, type Person } from './helpers/chat.js'
import { storeUpload } from './helpers/storeUpload.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Numbers the files across all tests, so that no two uploads share a key and one test's recall
 * cannot remove another's object.
 */
let fileCounter = 0

/** An object the person uploaded to their own folder; answers its address. */
async function uploaded(who: Person, extension: string): Promise<{ url: string; key: string }> {
  // The folder comes from credentials issued to this person. The url, with its prefix, goes into
  // messages, while the bare key serves to look the object up in the store.
  const credentials = (await api(t.app, who).get('/api/open/v1/ali_oss_upload', {})).json().data
  const key = `${credentials.folderPath}object${++fileCounter}.${extension}`
  expect((await storeUpload(t.app, credentials, { key })).statusCode).toBe(204)
  return { url: `${credentials.visitPrefix}/${key}`, key }
}

async function send(from: Person, receiveUid: string, contentType: string, item: Record<string, unknown>): Promise<string> {
  const reply = await api(t.app, from).post('/api/im/send', { contentType, content: [item], receiveUid })
  expect(reply.json().code).toBe(0)
  return reply.json().data.objId
}

const recall = async (who: Person, objId: string) =>
  expect((await api(t.app, who).get('/api/im/v1/message_recall', { objId })).json().code).toBe(0)
const served = async (key: string) => (await t.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode
const onDisk = (key: string) => existsSync(t.app.objectStore.files.pathOf(key))
/**
 * The address sits inside a message within the forward, so a search for references has to look
 * into nested content and not just at the top level.
 */
const forwardOf = (url: string) => ({ type: 'forward', forwardInfo: { messages: [{ content: [{ type: 'img', url }] }] } })

async function friends(count: number): Promise<Person[]> {
  const people: Person[] = []
  for (let i = 0; i < count; i++) people.push(await person(t.app, `人${i}`))
  // Starting j after i links each pair once: for three people that is 0-1, 0-2 and 1-2.
  for (let i = 0; i < count; i++) for (let j = i + 1; j < count; j++) await befriend(t.app, people[i], people[j])
  return people
}

describe('recalling a message with media', () => {
  // The last column is a function because the address exists only after the upload. A picture
  // carries it directly, the other kinds inside fileInfo, and both places must be found on recall.
  it.each<[string, string, string, (url: string) => Record<string, unknown>]>([
    ['a picture', 'png', 'img', (url) => ({ type: 'img', url })],
    ['a file', 'pdf', 'file', (url) => ({ type: 'file', fileInfo: { url, fileName: '合同.pdf', fileType: 'pdf', size: 18 } })],
    ['a video', 'mp4', 'video', (url) => ({ type: 'video', duration: 3, fileInfo: { url, fileName: 'v.mp4', size: 18 } })],
    ['a voice', 'aac', 'voice', (url) => ({ type: 'voice', duration: 3, fileInfo: { url, fileName: 'a.aac', size: 18 } })],
  ])('takes %s out of the store', async (_name, extension, contentType, itemOf) => {
    const [a, b] = await friends(2)
    const object = await uploaded(a, extension)
    const objId = await send(a, b.user.uid, contentType, itemOf(object.url))
    // Without this check, the 404 below could just as well come from an upload that was never
    // reachable.
    expect(await served(object.key)).toBe(200)
    await recall(a, objId)
    expect(await served(object.key)).toBe(404)
    // The HTTP answer alone could hide a file left behind, so the disk is checked as well.
    expect(onDisk(object.key)).toBe(false)
  })

  it('keeps an object a live forward still shows, until that one is recalled too', async () => {
    const [a, b, c] = await friends(3)
    const object = await uploaded(a, 'png')
    const original = await send(a, b.user.uid, 'img', { type: 'img', url: object.url })
    // This forward is sent by b to c, so the reference that keeps the object lies in another chat
    // and belongs to another sender than the recalled message.
    const forward = await send(b, c.user.uid, 'forward', forwardOf(object.url))
    await recall(a, original)
    expect(await served(object.key)).toBe(200)
    await recall(b, forward)
    expect(await served(object.key)).toBe(404)
  })

  it('counts a copy one side deleted, but not one both sides deleted', async () => {
    const [a, b] = await friends(2)
    const object = await uploaded(a, 'png')
    // Three messages show the same object. One is deleted by both sides and no longer counts; one
    // is deleted by b only and still counts for a; the third is recalled first. The object
    // therefore survives the first recall and goes with the second, although the row both sides
    // deleted was never recalled.
    const deletedCopy = await send(a, b.user.uid, 'img', { type: 'img', url: object.url })
    for (const who of [a, b]) expect((await api(t.app, who).post('/api/im/record/v1/del', { ids: [deletedCopy] })).json().code).toBe(0)
    const kept = await send(a, b.user.uid, 'img', { type: 'img', url: object.url })
    const hiddenByOne = await send(a, b.user.uid, 'img', { type: 'img', url: object.url })
    expect((await api(t.app, b).post('/api/im/record/v1/del', { ids: [hiddenByOne] })).json().code).toBe(0)
    await recall(a, kept)
    // a still sees the copy b deleted.
    expect(await served(object.key)).toBe(200)
    await recall(a, hiddenByOne)
    expect(await served(object.key)).toBe(404)
  })

  it('in a group counts a copy while any current member still has it', async () => {
    const [owner, member] = await friends(2)
    const group = await t.app.repos.groups.create(owner.user.id, { name: '群', intro: '' })
    // The membership is written straight to the table, which skips any joining procedure; the test
    // needs only that the person is a current member.
    await t.app.db.insertInto('group_members').values({ group_id: group.id, user_id: member.user.id, joined_at: Date.now() }).execute()
    const toGroup = (url: string) => send(owner, group.uid, 'img', { type: 'img', url })
    const del = async (who: Person, objId: string) =>
      expect((await api(t.app, who).post('/api/im/record/v1/del', { ids: [objId] })).json().code).toBe(0)
    // Two objects run side by side in one group. The second copy of the first is deleted by the
    // member alone, so the owner still sees it; the second copy of the other is deleted by both.
    // Recalling the first message of each leaves one object in place and removes the other.
    const [kept, gone] = [await uploaded(owner, 'png'), await uploaded(owner, 'png')]
    const keptFirst = await toGroup(kept.url)
    await del(member, await toGroup(kept.url))
    const goneFirst = await toGroup(gone.url)
    const goneCopy = await toGroup(gone.url)
    await del(member, goneCopy)
    await del(owner, goneCopy)
    await recall(owner, keptFirst)
    await recall(owner, goneFirst)
    expect([await served(kept.key), await served(gone.key)]).toEqual([200, 404])
  })

  it('keeps a picture the receiver saved as an emoticon', async () => {
    const [a, b] = await friends(2)
    const object = await uploaded(a, 'png')
    const objId = await send(a, b.user.uid, 'img', { type: 'img', url: object.url })
    // The saved emoticon is b's own reference to the object, so a recall by the sender must not
    // break the receiver's collection.
    expect((await api(t.app, b).post('/api/im/addEmoticons', { content: object.url })).json().code).toBe(0)
    await recall(a, objId)
    expect(await served(object.key)).toBe(200)
  })

  it('keeps a picture that a post or a report also shows, until the post is deleted', async () => {
    const [a, b] = await friends(2)
    // Separate objects for the post and the report show that either one is enough by itself to
    // keep a picture.
    const [inPost, inReport] = [await uploaded(a, 'png'), await uploaded(a, 'png')]
    const post = await api(t.app, a).post('/api/release/post/v1/publish', { content: '', images: [inPost.url], videoUrl: 'null' })
    expect(post.json().code).toBe(0)
    const report = await api(t.app, a).post('/api/open/v1/feedback', { feedbackType: '投诉', content: '截图为证', imgsRecord: [inReport.url] })
    expect(report.json().code).toBe(0)
    const messages = [await send(a, b.user.uid, 'img', { type: 'img', url: inPost.url }), await send(a, b.user.uid, 'img', { type: 'img', url: inReport.url })]
    // After these recalls no message shows the pictures any more; only the post and the report
    // hold them.
    for (const objId of messages) await recall(a, objId)
    expect([await served(inPost.key), await served(inReport.key)]).toEqual([200, 200])

    expect((await api(t.app, a).get('/api/release/post/v1/del', { objId: post.json().data.objId })).json().code).toBe(0)
    // Removal is tested through another recall: with the post deleted, the picture is sent once
    // more and recalled, and this time nothing keeps it.
    const again = await send(a, b.user.uid, 'img', { type: 'img', url: inPost.url })
    await recall(a, again)
    expect(await served(inPost.key)).toBe(404)
  })

  it('keeps a picture that a report of a friend, a group or a message shows as a screenshot', async () => {
    const [a, b] = await friends(2)
    const screenshot = await uploaded(a, 'png')
    const objId = await send(a, b.user.uid, 'img', { type: 'img', url: screenshot.url })
    // The reported message is the one that shows the screenshot. Recalling it must not take away
    // the picture attached to the report.
    expect((await api(t.app, a).post('/api/im/link/v1/feedback', { content: '截图为证', img: [screenshot.url], typeId: objId })).json().code).toBe(0)
    await recall(a, objId)
    expect(await served(screenshot.key)).toBe(200)
  })
})
