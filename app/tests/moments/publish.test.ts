/*
 * Covers publishing a post at two levels: the pure rules that judge and convert a draft, then the
 * screen composable that applies them. On the screen, an empty draft stops before the service is
 * asked. Otherwise the request runs behind a loading indicator, and success leads to a toast, an
 * emptied draft and a delayed step back. A refusal must leave both the draft and the page as they
 * were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyPostText, isEmptyPost, publishRequest, type PostDraft } from '@/pages/socials/release/publishRules'
import { publishedText, publishingText, usePublish } from '@/pages/socials/release/usePublish'
import { accountApp, inScope, type Service } from '../account/support'

const publishPath = '/api/release/post/v1/publish'
/**
 * Image mode with nothing filled in is the base, so each case states only what differs from it.
 */
const draft = (fields: Partial<PostDraft>): PostDraft => ({ text: '', mode: 'image', pictures: [], videos: [], ...fields })
const pictures = ['https://oss/a.jpg', 'https://oss/b.jpg', 'https://oss/c.jpg']

describe('publish rules', () => {
  // The media of the other mode are dropped, not sent. In image mode videoUrl is the string
  // 'null', whereas video mode without a video sends an empty string. Text goes out untrimmed, as
  // ' 你好 ' shows.
  it.each([
    ['three pictures, no text', draft({ pictures }), { content: '', images: pictures, videoUrl: 'null' }],
    ['a text alone', draft({ text: ' 你好 ' }), { content: ' 你好 ', images: [], videoUrl: 'null' }],
    ['a video', draft({ mode: 'video', videos: ['https://oss/v.mp4'], pictures }), { content: '', images: [], videoUrl: 'https://oss/v.mp4' }],
    ['a text in video mode without a video', draft({ mode: 'video', text: 'hi', pictures }), { content: 'hi', images: [], videoUrl: '' }],
  ])('%s', (_, given, sent) => {
    expect(isEmptyPost(given)).toBe(false)
    expect(publishRequest(given)).toEqual(sent)
  })

  it('counts only the media of the current mode', () => {
    // A leftover from the other mode must not make a post count as filled: here a video sits in an
    // image draft, and in the next line pictures sit in a video draft.
    expect(isEmptyPost(draft({ videos: ['https://oss/v.mp4'] }))).toBe(true)
    expect(isEmptyPost(draft({ mode: 'video', pictures }))).toBe(true)
    expect(isEmptyPost(draft({}))).toBe(true)
  })
})

describe('the publishing screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function openRelease(service: Service) {
    // The release page is put on top of the feed, so a step back has somewhere to land and shows
    // up in routes().
    const app = accountApp(service, ['/pagesMain/socials', '/pages/socials/release'])
    return { app, screen: inScope(() => usePublish()) }
  }

  it('refuses an empty post without asking the service', async () => {
    const { app, screen } = openRelease({})
    // The screen starts in image mode, so this video doesn't count and the draft is still empty.
    screen.draft.videos.push('https://oss/v.mp4')
    await screen.publish()
    expect(app.toasts()).toEqual([emptyPostText])
    expect(app.paths()).toEqual([])
  })

  it('publishes behind the loading indicator, says so, goes back and empties the draft', async () => {
    let loadingWhileSent: unknown
    const { app, screen } = openRelease({
      // The indicator is up only while the request runs, so its title has to be captured inside
      // the service's answer; after publish returns it is already gone.
      [publishPath]: () => {
        loadingWhileSent = app.platform.controls.loading?.title
        return { data: {} }
      },
    })
    // Spreading copies the addresses into the draft's own array, so emptying the draft later
    // doesn't empty the shared constant that the body is compared with.
    screen.draft.pictures.push(...pictures)
    await screen.publish()
    expect(loadingWhileSent).toBe(publishingText)
    expect(app.platform.controls.loading).toBeUndefined()
    expect(app.bodyOf(publishPath)).toMatchObject({ content: '', images: pictures, videoUrl: 'null' })
    expect(app.toasts()).toEqual([publishedText])
    expect(screen.draft).toMatchObject({ text: '', pictures: [], videos: [] })
    // The step back waits on a timer, so it becomes visible only once the fake clock has moved on.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.routes()).toEqual(['pagesMain/socials'])
  })

  it('keeps the draft after a refusal, so that "发布" can be tapped again', async () => {
    const { app, screen } = openRelease({ [publishPath]: { refuse: [403, 4003, '文件地址无效，请重新上传'] } })
    screen.draft.text = '风景'
    screen.draft.pictures.push(pictures[0])
    await screen.publish()
    // Twice the 500 ms that a successful publish is given, so a step back wrongly scheduled after
    // the refusal would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.controls.loading).toBeUndefined()
    expect(screen.draft).toMatchObject({ text: '风景', pictures: [pictures[0]] })
    expect(app.toasts()).not.toContain(publishedText)
    expect(app.routes()).toEqual(['pagesMain/socials', 'pages/socials/release'])
  })
})
