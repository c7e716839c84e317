import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, friendPair, textOf, type Person } from './helpers/chat.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
// Every collection gets its own millisecond, so "newest first" is decided by time alone.
let clock = Date.now()
beforeAll(async () => {
  t = await startTestApp({}, { now: () => clock })
})
afterAll(() => t.close())

const collect = (who: Person, objId: string) => {
  clock += 1
  return api(t.app, who).post('/api/mime/collect/v1/operate', { objId, type: 1000 })
}
const collection = async (who: Person, body: Record<string, unknown>) => (await api(t.app, who).post('/api/im/collect/v1/list', body)).json()

async function chatWithMedia() {
  const [a, b] = await friendPair(t.app)
  const folder = `/oss/u/${a.user.uid}`
  const messages = {
    txt: textOf('一段文字'),
    img: { contentType: 'img', content: [{ type: 'img', url: `${folder}/a.png` }] },
    file: { contentType: 'file', content: [{ type: 'file', fileInfo: { url: `${folder}/b.pdf`, fileName: 'b.pdf', size: 10 } }] },
    link: { contentType: 'link', content: [{ type: 'link', linkInfo: { url: 'https://example.com/', domain: 'example.com' } }] },
    img2: { contentType: 'img', content: [{ type: 'img', url: `${folder}/c.png` }] },
  }
  const ids: Record<string, string> = {}
  for (const [name, message] of Object.entries(messages)) {
    ids[name] = (await api(t.app, a).post('/api/im/send', { ...message, receiveUid: b.user.uid })).json().data.objId
  }
  return { a, b, ids }
}

describe('POST /api/im/collect/v1/list', () => {
  it('lists each kind newest collected first, with the message and when it was collected', async () => {
    const { b, ids } = await chatWithMedia()
    for (const name of ['img2', 'txt', 'file', 'link', 'img']) expect((await collect(b, ids[name])).json().data.collected).toBe(true)

    const pictures = await collection(b, { type: 'img' })
    expect(pictures.data).toMatchObject({ count: 2, pages: 1, pageNo: 1 })
    expect(pictures.data.data.map((entry: { objId: string }) => entry.objId)).toEqual([ids.img, ids.img2])
    expect(pictures.data.data[0]).toEqual({
      objId: ids.img,
      message: expect.objectContaining({ objId: ids.img, contentType: 'img', content: [{ type: 'img', url: expect.stringMatching(/a\.png$/) }] }),
      collectTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect((await collection(b, { type: 'file' })).data.data[0].message.content[0].fileInfo.fileName).toBe('b.pdf')
    expect((await collection(b, { type: 'link' })).data.data[0].objId).toBe(ids.link)
    for (const type of ['video', 'voice']) expect((await collection(b, { type })).data.count).toBe(0)
    expect((await collection(b, { type: 'img', pageNo: 2, pageSize: 1 })).data.data[0].objId).toBe(ids.img2)
  })

  it('keeps a recalled message in its kind only as its recall record, and each user’s collection apart', async () => {
    const { a, b, ids } = await chatWithMedia()
    await collect(b, ids.img)
    await collect(a, ids.file)
    await api(t.app, a).get('/api/im/v1/message_recall', { objId: ids.img })
    const [entry] = (await collection(b, { type: 'img' })).data.data
    expect(entry.message).toMatchObject({ objId: ids.img, contentType: 'recall', content: [] })
    expect((await collection(a, { type: 'img' })).data.count).toBe(0)
    expect((await collection(b, { type: 'file' })).data.count).toBe(0)

    // Clearing the conversation leaves the collection alone; taking out empties the kind.
    const objId = String((await t.app.repos.conversations.find(a.user.id, b.user.uid))!.id)
    await api(t.app, a).post('/api/im/session/v1/operate', { objId, type: 'clean_record' })
    expect((await collection(a, { type: 'file' })).data.count).toBe(1)
    expect((await collect(a, ids.file)).json().data.collected).toBe(false)
    expect((await collection(a, { type: 'file' })).data.data).toEqual([])
  })

  it.each([[{ type: 'txt' }], [{ type: 'recall' }], [{}]])('refuses %j', async (body) => {
    const { a } = await chatWithMedia()
    const reply = await collection(a, body)
    expect(reply).toMatchObject({ code: 4000, data: null })
    expect(reply.info).toMatch(/收藏类型/)
  })
})
