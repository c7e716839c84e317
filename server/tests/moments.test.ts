/*
 * Tests posts shared among friends: who sees them, feed paging and search, publishing limits,
 * likes, comments with replies, notices to the author and deletion. Short helpers wrap the routes,
 * and expectations compare the code and info in the reply body. Posts are planted through the
 * repository where a test just needs one to exist or needs a set creation time, and go through the
 * publish route where its checks are the subject. The app is shared, and a feed shows the viewer's
 * own and their friends' posts, so fresh people keep the tests apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { api, befriend, person, type Person } from './helpers/chat.js'
import { until } from './helpers/until.js'
import { listeningTestApp } from './helpers/listeningApp.js'

const t = listeningTestApp()

/**
 * list and comments resolve to the parsed body, while info, like, comment and publish resolve to
 * the response and need json() at the call.
 */
const list = async (who: Person, body: Record<string, unknown> = {}) => (await api(t.app, who).post('/api/release/post/v1/list', body)).json()
const info = (who: Person, objId: number | string) => api(t.app, who).get('/api/release/post/v1/info', { objId })
/**
 * The route is a toggle: a second call by the same user takes the like back.
 */
const like = (who: Person, objId: number | string) => api(t.app, who).post('/api/mime/collect/v1/operate', { objId: String(objId), type: 1100 })
/**
 * With replyId 0 the text is a comment on the post itself; with a comment's id it becomes a reply
 * to that comment.
 */
const comment = (who: Person, releaseId: number | string, content: string, replyId: number | string = 0) =>
  api(t.app, who).post('/api/release/comment/v1/submit', { releaseId, replyId, content })
const comments = async (who: Person, objId: number | string, page: Record<string, unknown> = {}) =>
  (await api(t.app, who).post('/api/release/comment/v1/list', { objId, ...page })).json()
const publish = (who: Person, body: Record<string, unknown>) => api(t.app, who).post('/api/release/post/v1/publish', body)
/**
 * Builds an address under the user's own uid. The publish route takes these from that user and
 * refuses them from someone else.
 */
const own = (who: Person, name: string) => `/oss/u/${who.user.uid}/${name}`

/** An author with a friend, a stranger, and a friend on each side of a blacklist. */
async function circle() {
  // Promise.all returns the people in the order of the names, whichever sign-up ends first, so the
  // destructuring matches.
  const [author, friend, stranger, blocked, blocker] = await Promise.all(['作者', '好友', '路人', '被拉黑', '拉黑者'].map((name) => person(t.app, name)))
  // Both blacklist people are made friends too, so what hides the post from them is the blacklist
  // and not a lack of friendship.
  for (const other of [friend, blocked, blocker]) await befriend(t.app, author, other)
  await t.app.repos.blacklist.block(author.user.id, blocked.user.id)
  await t.app.repos.blacklist.block(blocker.user.id, author.user.id)
  const postId = await t.app.repos.posts.create(author.user.id, { content: '今天天气真好' })
  return { author, friend, stranger, blocked, blocker, postId }
}

describe('who sees a post', () => {
  it('is the author and their friends, never a stranger or either side of a blacklist', async () => {
    const c = await circle()
    const cases: [string, Person, boolean][] = [
      ['author', c.author, true],
      ['friend', c.friend, true],
      ['stranger', c.stranger, false],
      ['blocked by the author', c.blocked, false],
      ['who blocked the author', c.blocker, false],
    ]
    for (const [who, viewer, sees] of cases) {
      const ids = (body: Record<string, unknown>) => list(viewer, body).then((reply) => reply.data.data.map((post: { objId: string }) => post.objId))
      // A viewer without access gets a successful but empty feed here, whereas asking for the post
      // directly is refused with 4003.
      const seen = sees ? [String(c.postId)] : []
      // The label stands on both sides of the comparison so that a failing diff tells which viewer
      // it was.
      expect({ who, feed: await ids({}), author: await ids({ userUid: c.author.user.uid }) }).toEqual({ who, feed: seen, author: seen })
      expect({ who, info: (await info(viewer, c.postId)).json().code }).toEqual({ who, info: sees ? 0 : 4003 })
      expect({ who, comments: (await comments(viewer, c.postId)).code }).toEqual({ who, comments: sees ? 0 : 4003 })
      if (viewer !== c.author) {
        expect({ who, like: (await like(viewer, c.postId)).json().code }).toEqual({ who, like: sees ? 0 : 4003 })
        expect({ who, comment: (await comment(viewer, c.postId, '你好')).json().code }).toEqual({ who, comment: sees ? 0 : 4003 })
      }
    }
    // An id that doesn't exist answers 4004, unlike an existing post the viewer may not see, which
    // answers 4003.
    expect((await info(c.friend, 999_999)).json()).toMatchObject({ code: 4004, info: '动态不存在', data: null })
  })

  it('pages the feed newest first with full post records, and searches text and author name literally', async () => {
    // The friend's name holds both SQL LIKE wildcards, _ and %, which the searches below must
    // treat as plain characters.
    const [me, friend] = [await person(t.app, '读者'), await person(t.app, 'Alice_100%')]
    await befriend(t.app, me, friend)
    const posts = t.app.repos.posts
    // Creation times are set by hand so that the order is certain. This one is 01:00 UTC and is
    // shown as 09:00 below, so the record gives times at UTC+8.
    await posts.create(friend.user.id, { content: '第一条' }, Date.UTC(2026, 0, 1, 1, 0, 0))
    await posts.create(me.user.id, { content: '打折100块', coverType: 'image', images: ['/oss/a.png', '/oss/b.png'] }, Date.UTC(2026, 0, 2))
    const newest = await posts.create(friend.user.id, { content: '视频 Hello', coverType: 'video', videoUrl: '/oss/v.mp4' }, Date.UTC(2026, 0, 3))

    // toEqual covers the whole record, so a field added to or dropped from the reply fails here.
    expect((await list(me, { pageNo: 1, pageSize: 1 })).data).toEqual({
      count: 3,
      pages: 3,
      pageNo: 1,
      data: [
        {
          objId: String(newest),
          userUid: friend.user.uid,
          headImg: '',
          nickName: 'Alice_100%',
          createTime: '2026-01-03 08:00:00',
          content: '视频 Hello',
          coverType: 'video',
          images: [],
          videoUrl: '/oss/v.mp4',
          commentNum: 0,
          likedNum: 0,
          isLiked: false,
        },
      ],
    })
    // Three posts in pages of two make two pages, and the second holds just the oldest post.
    expect((await list(me, { pageNo: 2, pageSize: 2 })).data).toMatchObject({ count: 3, pages: 2, data: [{ content: '第一条', createTime: '2026-01-01 09:00:00' }] })
    const found = async (searchKey: string) => (await list(me, { searchKey })).data.data.map((post: { content: string }) => post.content)
    // Lowercase input finds 'Hello', so letter case doesn't matter.
    expect(await found('hello')).toEqual(['视频 Hello'])
    // The friend's two posts match through the author name. As a wildcard, % would also let in
    // '打折100块'; that post appears on the next line, where the key is plain '100'.
    expect(await found('100%')).toEqual(['视频 Hello', '第一条'])
    expect(await found('100')).toEqual(['视频 Hello', '打折100块', '第一条'])
    // As a wildcard, _ would stand for the character before the 1 in '打折100块' and bring that post
    // in as well.
    expect(await found('_1')).toEqual(['视频 Hello', '第一条'])
    // A page size over the limit is refused, not cut down to the largest allowed.
    expect(await list(me, { pageSize: 1000 })).toMatchObject({ code: 4000, info: '每页条数格式不正确' })
  })
})

describe('publishing', () => {
  // The bodies carry no coverType; it is derived from the media sent. The text 'null' as videoUrl
  // counts as no video, and blanks around the content are kept. An emoji is two UTF-16 units, so
  // 2000 of them have a length of 4000 and still fit a limit of 2000 characters.
  it.each([
    ['text only', { content: '  你好 ', images: [], videoUrl: 'null' }, { content: '  你好 ', coverType: '', images: [], videoUrl: '' }],
    ['pictures, no text', { content: '', images: ['a.png', 'b.png'], videoUrl: 'null' }, { coverType: 'image', images: ['a.png', 'b.png'] }],
    ['a video with an empty picture list', { content: '看', images: [], videoUrl: 'v.mp4' }, { coverType: 'video', images: [], videoUrl: 'v.mp4' }],
    ['an emoji counts once', { content: '😀'.repeat(2000) }, { coverType: '' }],
  ])('takes %s', async (_case, body, expected) => {
    const author = await person(t.app, '发布者')
    // The table holds bare file names because the author's uid isn't known until the account
    // exists. They become full addresses here, and 'null' is left as it is.
    const withAddresses = {
      ...body,
      ...('images' in body ? { images: body.images.map((name) => own(author, name)) } : {}),
      ...('videoUrl' in body && body.videoUrl !== 'null' ? { videoUrl: own(author, body.videoUrl) } : {}),
    }
    const reply = await publish(author, withAddresses)
    expect(reply.json().code).toBe(0)
    // The expected media names get the same treatment, so both sides speak of the same addresses.
    const want = {
      ...expected,
      ...('images' in expected ? { images: expected.images.map((name) => own(author, name)) } : {}),
      ...('videoUrl' in expected && expected.videoUrl ? { videoUrl: own(author, expected.videoUrl) } : {}),
    }
    expect(reply.json().data).toMatchObject({ userUid: author.user.uid, nickName: '发布者', ...want })
    // The publish reply and the feed must give the same record, so a client can show the reply
    // without loading the feed again.
    expect((await list(author)).data.data[0]).toEqual(reply.json().data)
  })

  it('refuses an empty post, too much, both kinds of media, and addresses that are not the author’s', async () => {
    const [author, other] = [await person(t.app, '发布者'), await person(t.app, '别人')]
    // The size cases lie one past the limit: 2001 characters against 2000, and ten pictures
    // against nine. Content made up of blanks counts as empty.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ content: '', images: [], videoUrl: 'null' }, 4000, '请填写内容或上传图片/视频'],
      [{ content: '   ', videoUrl: '' }, 4000, '请填写内容或上传图片/视频'],
      [{ content: '字'.repeat(2001) }, 4000, '动态内容不能超过2000个字'],
      [{ images: Array.from({ length: 10 }, (_, i) => own(author, `${i}.png`)) }, 4000, '最多只能发布9张图片'],
      [{ images: [own(author, 'a.png')], videoUrl: own(author, 'v.mp4') }, 4000, '图片和视频不能同时发布'],
      [{ images: [own(other, 'a.png')] }, 4003, '文件地址无效，请重新上传'],
      [{ videoUrl: 'https://elsewhere.example/v.mp4' }, 4003, '文件地址无效，请重新上传'],
    ]
    for (const [body, code, message] of cases) expect((await publish(author, body)).json()).toEqual({ code, info: message, data: null })
    // This author has no friends, so their feed would hold nothing but posts of their own; zero
    // shows that no refused body was stored.
    expect((await list(author)).data.count).toBe(0)
  })
})

describe('likes and comments', () => {
  it('toggle one like per user, counted from the likes', async () => {
    const c = await circle()
    // The stranger becomes a friend so that a second person is able to like the post.
    await befriend(t.app, c.author, c.stranger)
    expect((await like(c.friend, c.postId)).json().data).toEqual({ collected: true })
    expect((await like(c.stranger, c.postId)).json().data).toEqual({ collected: true })
    // Two likers give 2, and when the friend takes theirs back 1 is left. isLiked depends on who
    // asks: false for the friend after that, still true for the other person.
    expect((await info(c.friend, c.postId)).json().data).toMatchObject({ likedNum: 2, isLiked: true })
    expect((await like(c.friend, c.postId)).json().data).toEqual({ collected: false })
    expect((await info(c.friend, c.postId)).json().data).toMatchObject({ likedNum: 1, isLiked: false })
    expect((await list(c.stranger)).data.data[0]).toMatchObject({ likedNum: 1, isLiked: true })
    expect((await like(c.friend, 999_999)).json()).toMatchObject({ code: 4004, info: '动态不存在' })
  })

  it('keep replies under their comment, newest comment first, and count both', async () => {
    const c = await circle()
    const idOf = async (reply: Promise<{ json(): { data: { objId: string } } }>) => (await reply).json().data.objId
    // Sent with a blank on either side and expected back below without them; comments are trimmed,
    // while post content is not.
    const first = await idOf(comment(c.friend, c.postId, ' 第一 '))
    const second = await idOf(comment(c.author, c.postId, '第二'))
    const reply = await idOf(comment(c.author, c.postId, '回复第一', first))
    // A reply to a reply. It doesn't open a deeper level but joins the list under the first
    // comment.
    await comment(c.friend, c.postId, '回复的回复', reply)

    const page = await comments(c.friend, c.postId, { pageNo: 1, pageSize: 15 })
    expect(page.data).toMatchObject({ count: 2, pages: 1, pageNo: 1 })
    // Comments run newest first, but the replies under one run oldest first, so a conversation
    // reads downwards.
    expect(page.data.data.map((row: { objId: string; content: string; replyList: { content: string; nickName: string }[] }) => [row.content, row.replyList.map((r) => `${r.nickName}:${r.content}`)])).toEqual([
      ['第二', []],
      ['第一', ['作者:回复第一', '好友:回复的回复']],
    ])
    expect(page.data.data[1]).toMatchObject({ objId: first, userUid: c.friend.user.uid, nickName: '好友', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(second).not.toBe(first)
    // Two comments and two replies make 4 here, while the count of the comment page above is 2,
    // because paging goes by top-level comments.
    expect((await info(c.friend, c.postId)).json().data.commentNum).toBe(4)

    const other = await t.app.repos.posts.create(c.author.user.id, { content: '另一条' })
    // The requests start while this array is built and are awaited later, so they may overlap. The
    // third replies under another post to a comment that belongs to the first, and is refused as
    // if the comment didn't exist.
    const refusals: [Promise<{ json(): unknown }>, number, string][] = [
      [comment(c.friend, c.postId, '  '), 4000, '请填写评论内容'],
      [comment(c.friend, c.postId, '字'.repeat(501)), 4000, '评论内容不能超过500个字'],
      [comment(c.friend, other, '错帖', first), 4004, '评论不存在'],
      [comment(c.friend, 999_999, '无帖'), 4004, '动态不存在'],
    ]
    for (const [sent, code, message] of refusals) expect((await sent).json()).toEqual({ code, info: message, data: null })
    // Exactly 500 characters is still accepted; 501 was refused above.
    expect((await comment(c.friend, c.postId, '字'.repeat(500))).json().code).toBe(0)
  })

  it('tell the author live, or by push when offline, and never about their own acts', async () => {
    const c = await circle()
    // The author has to be connected before the acts start, or the notices would not come over the
    // socket.
    const live = await t.online(c.author)
    await like(c.friend, c.postId)
    const commentId = (await comment(c.friend, c.postId, '好看')).json().data.objId
    await like(c.author, c.postId)
    await comment(c.author, c.postId, '谢谢', commentId)
    // Two of the four acts are the author's own and must bring no notice, so the list below has
    // one entry for the friend's like and one for their comment.
    await until(() => live.ofType('wsMomentNotice').length >= 2)
    const from = { fromUid: c.friend.user.uid, fromNickName: '好友', fromHeadImg: '' }
    expect(live.ofType('wsMomentNotice')).toEqual([
      { type: 'wsMomentNotice', data: { postId: String(c.postId), kind: 'like', content: '', ...from } },
      { type: 'wsMomentNotice', data: { postId: String(c.postId), kind: 'comment', commentId, content: '好看', ...from } },
    ])
    live.socket.close()
    // The server notices a closed socket a moment later. Without this wait the author could still
    // count as connected, and the next comment would not go out as a push.
    await until(() => !t.app.realtime.isConnectedHere(c.author.user.uid))

    const push = vi.spyOn(t.app.push, 'send')
    // The friend replies under their own earlier comment, and the post's author is still the one
    // told, with the kind 'reply'.
    await comment(c.friend, c.postId, '再看', commentId)
    expect(push).toHaveBeenCalledWith(c.author.user.uid, {
      type: 'push',
      data: {
        payload: {
          jumpType: 'navigateTo',
          jumpPage: `/pages/socials/details?userUid=${c.author.user.uid}&objId=${c.postId}`,
          moment: expect.objectContaining({ kind: 'reply', content: '再看' }),
        },
      },
      title: '好友',
      content: '回复了你的朋友圈评论：再看',
    })
    // Puts the real push method back on the app that the other tests use too.
    push.mockRestore()
  })
})

describe('deleting a post', () => {
  it('is for its author only, and takes its likes and comments along', async () => {
    const c = await circle()
    await like(c.friend, c.postId)
    const first = (await comment(c.friend, c.postId, '好')).json().data.objId
    await comment(c.author, c.postId, '嗯', first)
    const del = (who: Person, objId: number) => api(t.app, who).get('/api/release/post/v1/del', { objId })
    // The friend can see the post, so this refusal concerns ownership. It has to run before the
    // author deletes the post, after which the answer is 4004.
    expect((await del(c.friend, c.postId)).json()).toEqual({ code: 4003, info: '只能删除自己的朋友圈', data: null })
    expect((await del(c.author, c.postId)).json()).toMatchObject({ code: 0, data: null })
    expect((await del(c.author, c.postId)).json()).toMatchObject({ code: 4004 })
    expect((await list(c.friend)).data.count).toBe(0)
    // Counts rows in the tables directly, since the routes no longer answer for a deleted post.
    const left = async (table: 'post_likes' | 'post_comments') =>
      (await t.app.db.selectFrom(table).select('post_id').where('post_id', '=', c.postId).execute()).length
    // One like, one comment and one reply were stored before the deletion; none of the three may
    // stay behind.
    expect([await left('post_likes'), await left('post_comments')]).toEqual([0, 0])
  })
})
