/*
 * Exercises the feedback forms and the web version page through their composables, without
 * mounting a view. accountApp supplies a stubbed service and records of bodies, paths and toasts,
 * while inScope runs each composable outside a component. The app is created before the composable
 * so that requests and toasts land in those records. The two form kinds share one draft shape but
 * send different field names, which is what their tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyFeedbackText } from '@/pages/user/feedback/feedbackCategories'
import { useFeedbackForm } from '@/pages/user/feedback/useFeedbackForm'
import { qrSavedText, useWebVersion } from '@/pages/user/webpages/useWebVersion'
import { accountApp, inScope } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const feedbackPath = '/api/open/v1/feedback'

describe('feedback forms', () => {
  it('the report form sends its fields, an empty contact included', async () => {
    const app = accountApp({ [feedbackPath]: { data: null } })
    const form = inScope(() => useFeedbackForm('report'))
    form.draft.category = 3
    form.draft.content = '这条朋友圈有广告'
    form.draft.pictures.push('https://oss/a.jpg')
    expect(await form.submit()).toBe(true)
    // The category is kept as a number in the draft but sent as its label: 3 goes out as 投诉. The
    // contact field is present even when left empty.
    expect(app.bodyOf(feedbackPath)).toMatchObject({ feedbackType: '投诉', content: '这条朋友圈有广告', contact: '', imgsRecord: ['https://oss/a.jpg'] })
  })

  it('the suggestion form uses its own names; an empty text is refused before sending', async () => {
    const app = accountApp({ [feedbackPath]: { data: null } })
    const form = inScope(() => useFeedbackForm('suggestion'))
    expect(await form.submit()).toBe(false)
    // A refused submit returns false, shows one toast and leaves the list of requested paths
    // empty, so the check runs before any request.
    expect([app.toasts(), app.paths()]).toEqual([[emptyFeedbackText], []])
    form.draft.content = '希望支持夜间模式'
    await form.submit()
    // No category was picked, so 功能建议 is the label of the form's initial category.
    expect(app.bodyOf(feedbackPath)).toEqual(expect.objectContaining({ type: '功能建议', feedbackContent: '希望支持夜间模式', imgsRecord: [] }))
  })

  it('the web version: no address, no code; with one, the code is saved to the album', async () => {
    let webUrl = ''
    // The answer is a function, so webUrl is read at each request and the later assignment reaches
    // the second load.
    const app = accountApp({ '/api/open/v1/conf': () => ({ data: { webUrl } }) })
    const web = inScope(() => useWebVersion())
    await web.load()
    await web.showCode()
    expect(web.qrPicture.value).toBe('')
    webUrl = 'https://web.example.com/'
    await web.load()
    // showCode works from the address that load fetched, so load has to finish first. The picture
    // is a PNG data URL held in memory.
    await web.showCode()
    expect(web.qrPicture.value).toMatch(/^data:image\/png;base64,/)
    await web.saveCode()
    expect(app.platform.controls.album).toHaveLength(1)
    expect(app.toasts()).toEqual([qrSavedText])
  })
})
