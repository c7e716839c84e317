/*
 * Runs the feed, the details page, an author's page and the comment bar through their composables
 * against a stubbed service. Each group builds an app with the answers it needs, drives the
 * screen's own methods, then reads the screen state and the recorded requests. On the page screens
 * load and show stand for the page's lifecycle, so the tests call them by hand in that order. Time
 * is faked because typing, toasts and steps back depend on delays. The last group checks the pure
 * helpers for media and thumbnail addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { momentMedia } from '@/common/records'
import { imageThumbnail, tilePixels, videoStill } from '@/common/utils/ossProcess'
import { useMomentDetails } from '@/pages/socials/details/useMomentDetails'
import { useReplyFooter } from '@/pages/socials/components/reply-footer/useReplyFooter'
import { useMySocials } from '@/pages/socials/mysocials/useMySocials'
import { deletedText } from '@/pages/socials/shared/momentActions'
import { useMomentFeed } from '@/pagesMain/socials/useMomentFeed'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const listPath = '/api/release/post/v1/list'
const likePath = '/api/mime/collect/v1/operate'
const infoPath = '/api/release/post/v1/info'
const delPath = '/api/release/post/v1/del'
const commentsPath = '/api/release/comment/v1/list'
const submitPath = '/api/release/comment/v1/submit'

const post = (fields: Record<string, unknown> = {}) => ({
  objId: 'p1', userUid: 'a', nickName: '林安', headImg: '', createTime: '2026-01-01 10:00:00', content: '风景',
  coverType: 'image', images: [], videoUrl: '', commentNum: 0, likedNum: 4, isLiked: false, ...fields,
})
/**
 * Wraps rows the way the list services answer. pages is the total number of pages, which tells a
 * screen whether another one may be asked for; by default the first page is also the last.
 */
const page = (rows: unknown[], pages = 1) => ({ data: { data: rows, count: rows.length, pages } })

describe('the feed', () => {
  function openFeed(service: Service) {
    const app = accountApp(service, ['/pagesMain/socials'])
    return { app, feed: inScope(() => useMomentFeed()) }
  }

  it('clears a typed key on every showing and reloads page 1 unfiltered', async () => {
    const { app, feed } = openFeed({ [listPath]: page([post()]) })
    feed.params.searchKey = '风'
    await feed.show()
    // Clearing the key is itself a change that may start the delayed search. Waiting beyond its
    // 500 ms brings any such request into the record as well.
    await vi.advanceTimersByTimeAsync(600)
    const keys = app.platform.controls.requests.map((request) => (request.data as { searchKey?: string }).searchKey)
    // The set ignores how many requests were made and insists that none of them carried the typed
    // 风.
    expect(new Set(keys)).toEqual(new Set(['']))
    expect(feed.feed.data).toHaveLength(1)
  })

  it('reloads once, with the whole key, after typing stops for 500 ms', async () => {
    const { app, feed } = openFeed({ [listPath]: page([]) })
    feed.params.searchKey = '风'
    // 300 ms is short of the 500 ms pause, so the next change restarts the wait. The request falls
    // due at 300 + 500 = 800 ms, and the clock ends at 900.
    await vi.advanceTimersByTimeAsync(300)
    feed.params.searchKey = '风景'
    await vi.advanceTimersByTimeAsync(600)
    expect(app.platform.controls.requests.map((request) => request.data)).toEqual([expect.objectContaining({ searchKey: '风景', pageNo: 1, pageSize: 15 })])
  })

  it('a like sends type 1100 and shows the service\'s counts from page 1', async () => {
    let liked = false
    const { app, feed } = openFeed({
      [listPath]: () => page([post({ isLiked: liked, likedNum: liked ? 5 : 4 })]),
      // The stub flips its state before answering, so a list asked for afterwards reports 5 likes
      // and one asked for before reports 4.
      [likePath]: () => ((liked = !liked), { data: { collected: liked } }),
    })
    await feed.show()
    await feed.like(feed.feed.data[0])
    expect(app.bodyOf(likePath)).toMatchObject({ objId: 'p1', type: 1100 })
    // The row is read again from the feed because the values come from the repeated list request,
    // not from a change to the object passed to like.
    expect(feed.feed.data[0]).toMatchObject({ isLiked: true, likedNum: 5 })
  })

  it('asks for no page past the last', async () => {
    // Fifteen rows make a full page at page size 15, and the total is 2 pages. The second nextPage
    // therefore has nothing left to ask for and must send no request.
    const { app, feed } = openFeed({ [listPath]: page(Array.from({ length: 15 }, (_, index) => post({ objId: index })), 2) })
    await feed.show()
    await feed.nextPage()
    await feed.nextPage()
    expect(app.platform.controls.requests.map((request) => (request.data as { pageNo: number }).pageNo)).toEqual([1, 2])
  })
})

describe('post details', () => {
  function openDetails(service: Service) {
    const app = accountApp(service, ['/pagesMain/socials', '/pages/socials/details?userUid=a&objId=p1'])
    // The query in the route is not read by this helper; each test hands it to load itself.
    const details = inScope(() => useMomentDetails())
    return { app, details }
  }

  it('loads the comments with the query, renews the post on showing, and flips a like in place', async () => {
    const { app, details } = openDetails({
      [commentsPath]: page([{ objId: 'c1', nickName: '白波', content: '好看', replyList: [] }]),
      [infoPath]: { data: post() },
      [likePath]: { data: { collected: true } },
    })
    // load fetches the comments and show fetches the post. Both must finish before like, which
    // works on the post already held.
    await details.load({ userUid: 'a', objId: 'p1' })
    await details.show()
    expect(app.bodyOf(commentsPath)).toMatchObject({ userUid: 'a', objId: 'p1', pageNo: 1, pageSize: 15 })
    await details.like()
    expect(details.post.value).toMatchObject({ isLiked: true, likedNum: 5 })
    // The like answer holds only the collected flag, so 4 + 1 = 5 is worked out on the client. A
    // single info request confirms that the post wasn't fetched again.
    expect(app.paths().filter((path) => path === infoPath)).toHaveLength(1)
  })

  it('a pull at the top appends the next page and ignores pulls while it runs', async () => {
    let pageNo = 0
    const { app, details } = openDetails({
      // Numbering the ids by call keeps the rows of different pages distinct. With 3 pages in
      // total, the second pull is ignored because one is running, not because the list has ended.
      [commentsPath]: () => {
        pageNo += 1
        return page(Array.from({ length: 15 }, (_, index) => ({ objId: `${pageNo}-${index}`, replyList: [] })), 3)
      },
    })
    await details.load({ userUid: 'a', objId: 'p1' })
    const first = details.pullNextPage()
    // Called before the first pull is awaited, since that is the only time the two overlap.
    void details.pullNextPage()
    await first
    expect(details.comments.data).toHaveLength(30)
    expect(details.refreshing.value).toBe(false)
    // One request from load and one from the first pull, which matches the 15 + 15 = 30 rows.
    expect(app.paths().filter((path) => path === commentsPath)).toHaveLength(2)
  })

  it('deletes after the question, says so and goes back', async () => {
    const { app, details } = openDetails({ [infoPath]: { data: post() }, [delPath]: { data: null }, [commentsPath]: page([]) })
    // The question is answered at once, so remove can be awaited without a separate tap. The modal
    // is still recorded, which lets its wording be checked afterwards.
    app.platform.controls.autoAnswerModal = () => ({ confirm: true })
    await details.load({ userUid: 'a', objId: 'p1' })
    await details.show()
    await details.remove()
    expect(app.platform.controls.modals[0].options).toMatchObject({ title: '删除朋友圈', content: '确定要删除这一条朋友圈消息吗？' })
    expect(app.toasts()).toEqual([deletedText])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.routes()).toEqual(['pagesMain/socials'])
  })
})

describe('the comment bar', () => {
  function bar(service: Service, replyId: () => string | number = () => 0) {
    const app = accountApp(service)
    const sent: number[] = []
    // Target and post are passed as functions, so the bar can look up the current values when it
    // sends instead of keeping those from its creation.
    const footer = useReplyFooter({ releaseId: () => 'p1', replyId, sent: () => sent.push(1) })
    return { app, footer, sent }
  }

  it('sends to the current target, empties the text, and keeps it after a refusal', async () => {
    let refuse = false
    // The answer depends on refuse at the time of the request, so one bar meets a success first
    // and a refusal second.
    const { app, footer, sent } = bar({ [submitPath]: () => (refuse ? { refuse: [400, 4000, '评论内容不能超过500个字'] } : { data: { objId: 'c9' } }) }, () => 'c1')
    footer.text.value = '同意'
    await footer.send()
    expect(app.bodyOf(submitPath)).toMatchObject({ releaseId: 'p1', replyId: 'c1', content: '同意' })
    expect([footer.text.value, sent.length]).toEqual(['', 1])
    refuse = true
    footer.text.value = '再说一句'
    await footer.send()
    // The text is still there for another try, and the count of 1 shows that the sent callback
    // didn't run for the refused comment.
    expect([footer.text.value, sent.length]).toEqual(['再说一句', 1])
  })

  it('keeps one entry per emoji, newest first, at most 14, shared with the chats', () => {
    const { app, footer } = bar({})
    // Fifteen different emojis, one more than the list may hold, so the last one can force an
    // entry out.
    const emoji = Array.from({ length: 15 }, (_, index) => String.fromCodePoint(0x1f600 + index))
    emoji.slice(0, 14).forEach((entry) => footer.pickEmoji(entry))
    // The list is full at this point, running from emoji 13 down to emoji 0. Picking number 3
    // again moves it to the front, giving 3, 13, 12 and so on, and the length stays 14.
    footer.pickEmoji(emoji[3])
    expect(footer.used.value.map((entry) => entry.val).slice(0, 2)).toEqual([emoji[3], emoji[13]])
    expect(footer.used.value).toHaveLength(14)
    footer.pickEmoji(emoji[14])
    // Adding number 14 pushes out the entry at the end, which is number 0, the one picked longest
    // ago.
    expect(footer.used.value.map((entry) => entry.val)).not.toContain(emoji[0])
    // The chats read the same storage key, so the stored list must match the one in memory after
    // each pick.
    expect(app.platform.controls.storage.get('usedEmoticonsList')).toEqual(footer.used.value)
    footer.pickUsed(emoji[5])
    expect(footer.text.value.endsWith(emoji[5])).toBe(true)
  })
})

describe('an author\'s posts', () => {
  it('shows the author from the profile and reloads page 1 after a deletion', async () => {
    const app = accountApp({
      '/api/im/friend/v1/profile/b': { data: { uid: 'b', nickName: '白波', headImg: 'https://oss/b.jpg' } },
      [listPath]: page([post({ userUid: 'b' })]),
      [delPath]: { data: null },
    }, ['/pagesMain/socials', '/pages/socials/mysocials?userUid=b'])
    app.platform.controls.autoAnswerModal = () => ({ confirm: true })
    const screen = inScope(() => useMySocials())
    await screen.load({ userUid: 'b' })
    await screen.show()
    // The posts in the stub carry the name 林安, so 白波 can only have come from the profile request.
    expect(screen.author.value).toEqual({ nickName: '白波', headImg: 'https://oss/b.jpg' })
    expect(app.bodyOf(listPath)).toMatchObject({ userUid: 'b', pageNo: 1 })
    await screen.remove(screen.posts.data[0])
    expect(app.toasts()).toEqual([deletedText])
    // Loading and showing ask for the list once between them; the second request is the reload
    // after the deletion.
    expect(app.paths().filter((path) => path === listPath)).toHaveLength(2)
  })
})

describe('media of a post', () => {
  // The cover type picks the field to read, and media of another type are ignored. The string
  // 'null', which publishing sends for posts without a video, counts as no video.
  it.each([
    [{ coverType: 'image', images: ['x'] }, { kind: 'image', images: ['x'] }],
    [{ coverType: 'image', images: [] }, { kind: 'none' }],
    [{ coverType: 'video', videoUrl: 'v' }, { kind: 'video', url: 'v' }],
    [{ coverType: 'video', videoUrl: 'null' }, { kind: 'none' }],
    [{ coverType: '', images: ['x'], videoUrl: 'v' }, { kind: 'none' }],
  ])('%j shows %j', (fields, media) => {
    expect(momentMedia(post(fields))).toEqual(media)
  })

  it('asks the store for tile-sized variants, not the originals', () => {
    expect(imageThumbnail('https://h/oss/a.jpg', 208)).toBe('https://h/oss/a.jpg?x-oss-process=image/resize,m_fill,w_208,h_208')
    expect(videoStill('https://h/oss/v.mp4', 400)).toBe('https://h/oss/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_400,ar_auto')
    // Without an address the result is an empty string, not a bare query that an image would try
    // to load.
    expect([imageThumbnail('', 100), videoStill(undefined, 100)]).toEqual(['', ''])
    // Steps of 40 device pixels at double density.
    expect([tilePixels(100), tilePixels(101), tilePixels(1)]).toEqual([200, 240, 40])
  })
})
