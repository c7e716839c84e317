/*
 * Reads the post list over signed HTTP requests and compares it with posts written straight into
 * the repository. Explicit creation times in the first test fix the order of its posts and make
 * the formatted times predictable. One app and its data serve both tests, so posts from the first
 * are still stored when the second one searches. Each list call needs a token, which comes from
 * signing in an account added for that test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const list = async (token: string, body: Record<string, unknown>) =>
  (await signedRequest(t.app, { method: 'POST', url: '/api/release/post/v1/list', token, body })).json()

describe('post list', () => {
  it("pages one author's posts newest first, each a full post record", async () => {
    const [author, other] = [await addAccount(t.app), await addAccount(t.app)]
    // The reader is not the author, so the filter by userUid is what selects the posts, not the
    // caller's own identity.
    const token = await signIn(t.app, other.phone, other.password)
    const posts = t.app.repos.posts
    // Times come back in UTC+8: 01:00 UTC on 1 January is listed below as 09:00:00.
    await posts.create(author.user.id, { content: '第一条' }, Date.UTC(2026, 0, 1, 1, 0, 0))
    await posts.create(author.user.id, { content: '第二条', coverType: 'image', images: ['/oss/a.png', '/oss/b.png'] }, Date.UTC(2026, 0, 2))
    const newest = await posts.create(author.user.id, { content: '视频', coverType: 'video', videoUrl: '/oss/v.mp4' }, Date.UTC(2026, 0, 3))
    // This is the newest post overall, so it would take first place if the author filter were
    // ignored.
    await posts.create(other.user.id, { content: '别人的' }, Date.UTC(2026, 0, 4))

    const first = await list(token, { userUid: author.user.uid, pageNo: 1, pageSize: 1 })
    expect(first.data).toEqual({
      count: 3,
      pages: 3,
      pageNo: 1,
      data: [
        {
          objId: String(newest),
          userUid: author.user.uid,
          headImg: '',
          nickName: '',
          createTime: '2026-01-03 08:00:00',
          content: '视频',
          coverType: 'video',
          images: [],
          videoUrl: '/oss/v.mp4',
          commentNum: 0,
          likedNum: 0,
          isLiked: false,
        },
      ],
    })
    // Three posts at two per page make two pages, and the second holds just the oldest post.
    const rest = await list(token, { userUid: author.user.uid, pageNo: 2, pageSize: 2 })
    expect(rest.data).toMatchObject({ count: 3, pages: 2, pageNo: 2, data: [{ content: '第一条', createTime: '2026-01-01 09:00:00' }] })
    expect((await list(token, { userUid: author.user.uid, pageNo: 1, pageSize: 15 })).data.data[1].images).toEqual(['/oss/a.png', '/oss/b.png'])
  })

  it('searches text literally and answers an empty page for an unknown author', async () => {
    const account = await addAccount(t.app)
    const token = await signIn(t.app, account.phone, account.password)
    // If the percent sign in the search acted as an SQL LIKE wildcard, both texts would match and
    // the count would be 2.
    await t.app.repos.posts.create(account.user.id, { content: '打折100%真' })
    await t.app.repos.posts.create(account.user.id, { content: '打折100块' })
    expect((await list(token, { searchKey: '100%' })).data).toMatchObject({ count: 1, data: [{ content: '打折100%真' }] })
    expect((await list(token, { userUid: 'nobody' })).data).toEqual({ count: 0, pages: 0, pageNo: 1, data: [] })
    // An excessive page size is refused with an error instead of being cut down to a maximum.
    expect(await list(token, { pageSize: 1000 })).toMatchObject({ code: 4000, info: '每页条数格式不正确' })
  })
})
