/*
 * Drives the user tab's composable against an in-memory account app whose service answers by path.
 * The app is built before the composable runs in its scope, and refreshOnShow then loads the user
 * record and after it the latest post. Tests read the outcome from the composable's refs and from
 * the requests, previews and routes the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { appConfig } from '@/config'
import { useUserTab } from '@/pagesMain/user/useUserTab'
import { accountApp, inScope, type Service } from '../account/support'

const postList = '/api/release/post/v1/list'
const pictures = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `/oss/${name}.jpg`)

/**
 * Entries a test passes are spread last, so they replace the default reply for the same path. The
 * defaults are a user u1 without vip and an empty post list.
 */
function userTab(service: Service = {}) {
  const app = accountApp(
    { '/api/mime/v1/info': { data: { uid: 'u1', nickName: '林', vip: false } }, [postList]: { data: { data: [], count: 0, pages: 0, pageNo: 1 } }, ...service },
    ['/pagesMain/user'],
  )
  return { app, tab: inScope(() => useUserTab()) }
}

describe('user tab', () => {
  it('each showing refreshes the record, then asks for one own post by uid', async () => {
    const { app, tab } = userTab({ '/api/mime/v1/info': { data: { uid: 'u1', vip: true, vipExpire: '2027-02-03 04:05:06' } } })
    await tab.refreshOnShow()
    expect(app.paths()).toEqual(['/api/mime/v1/info', postList])
    expect(app.bodyOf(postList)).toMatchObject({ userUid: 'u1', pageNo: 1, pageSize: 1 })
    expect(tab.isVip.value).toBe(true)
    expect(tab.userInfo.vipExpire).toBe('2027-02-03 04:05:06')
    expect(tab.latestPost.value).toBeUndefined()
  })

  it('a post with six pictures shows four; the third previews all six from the third', async () => {
    const { app, tab } = userTab({ [postList]: { data: { data: [{ objId: 'p', content: 'x', coverType: 'image', images: pictures }] } } })
    await tab.refreshOnShow()
    expect(tab.thumbnails.value).toEqual(pictures.slice(0, 4))
    // The index counts from 0, so 2 is the third picture. The preview takes all six addresses, not
    // just the four shown as thumbnails.
    tab.previewPicture(2)
    expect(app.platform.controls.previews).toEqual([{ urls: pictures, current: pictures[2] }])
  })

  it('a failed post request keeps the preview shown before', async () => {
    // The reply function reads this flag at each request, so the first showing succeeds and the
    // second is refused.
    let fail = false
    const { tab } = userTab({
      [postList]: () => (fail ? { refuse: [500, 5000, '服务繁忙'] } : { data: { data: [{ objId: 'p', content: '旧' }] } }),
    })
    await tab.refreshOnShow()
    fail = true
    await tab.refreshOnShow()
    expect(tab.latestPost.value?.content).toBe('旧')
  })

  it('"在线客服" opens the configured page in the browser view, not a screen', () => {
    const { app, tab } = userTab()
    // The configuration object is shared by the whole module graph, so the finally block puts the
    // value back even when openMenu throws; otherwise later tests would see the changed address.
    const saved = appConfig.customerServicePage
    ;(appConfig as { customerServicePage: string }).customerServicePage = 'https://help.example.com/'
    try {
      tab.openMenu(3)
    } finally {
      ;(appConfig as { customerServicePage: string }).customerServicePage = saved
    }
    expect(app.platform.controls.browserOpened).toEqual(['https://help.example.com/'])
    expect(app.routes()).toEqual(['pagesMain/user'])
    // Entry 0 does open a screen, which shows that navigation works here and that the unchanged
    // routes above come from entry 3 alone.
    tab.openMenu(0)
    expect(app.routes()).toEqual(['pagesMain/user', 'pages/user/mymember'])
  })
})
