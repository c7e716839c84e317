/*
 * Exercises the group settings and the history search against a service that accepts each request
 * with code 0. The settings cases load a group, most of them also show it and let the replies
 * land, and then act; the results are read from the recorded requests, the storage, the screen
 * values or the page on top.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useGroupSettings } from '@/pages/chatRoom/group/useGroupSettings'
import { useRecordSearch } from '@/pages/chatRoom/group/useRecordSearch'
import { useUserStore } from '@/stores/user'
import { setupApp } from '../network/harness'

/**
 * The empty `destroy` is what the screen has to present as never expiring.
 */
const info = {
  groupUid: 'g1',
  objId: 's9',
  groupName: '周末爬山',
  groupCover: 'old.png',
  destroy: '',
  members: [{ uid: 'me' }, { uid: 'u2' }],
  groupSetting: { memberMute: false, memberPrivateMode: false },
}

function setup() {
  const app = setupApp()
  Object.assign(useUserStore().userInfo, { uid: 'me' })
  app.controls.onRequest((request: HttpRequest) => {
    const ok = (data: unknown) => ({ statusCode: 200, data: { code: 0, info: 'ok', data }, header: {} })
    if (request.url.includes('/group/v1/info')) return ok(info)
    if (request.url.includes('/extends_group_config')) return ok([{ objId: 'p1', limit: 1000, pricePay: '30.00' }])
    if (request.url.includes('/extends_group/v1/submit')) return ok({ orderNo: 'N1', price: '30.00', name: '群扩容1000人', productId: 'group_extension_p1' })
    if (request.url.includes('/record/v1/search')) return ok({ data: [], count: 0, pages: 0 })
    // Edits and the leave operation end up here and succeed without data.
    return ok(null)
  })
  const sent = (route: string) => app.controls.requests.filter((request) => request.url.includes(route))
  return { ...app, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('group settings state', () => {
  it('stores who is in the group, shows "永不" for no expiry, and changes the expiry on the screen only', async () => {
    const app = setup()
    const settings = effectScope().run(() => useGroupSettings())!
    settings.load({ uid: 'g1', objId: 's9' })
    settings.show()
    await vi.advanceTimersByTimeAsync(1)
    // The member objects are reduced to their uids, and the group uid is stored beside them so
    // that a reader can tell whose members they are.
    expect(app.platform.storage.get('GroupMembers')).toEqual({ uid: 'g1', members: ['me', 'u2'] })
    expect(settings.expiry.value).toBe('永不')
    // Counted once the opening loads have settled, so any growth would come from choosing the
    // expiry.
    const before = app.controls.requests.length
    const choosing = settings.chooseExpiry()
    // `chooseExpiry` waits for the sheet, so the choice has to be made between starting and
    // awaiting it; awaiting first would never finish. Index 2 is one day.
    app.controls.actionSheets[0].choose(2)
    await choosing
    expect(settings.expiry.value).toBe('1天')
    expect(app.controls.requests).toHaveLength(before)
  })

  it('saves a chosen picture but sends nothing when the picture is taken away', async () => {
    const app = setup()
    const settings = effectScope().run(() => useGroupSettings())!
    settings.load({ uid: 'g1', objId: 's9' })
    settings.show()
    await vi.advanceTimersByTimeAsync(1)
    // The empty picture comes first and the new one directly after it. The whole list of edits is
    // compared, so a request for the empty one would show up as an extra entry.
    settings.setCover('')
    settings.setCover('new.png')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.sent('/group/v1/edit').map((request) => request.data)).toEqual([expect.objectContaining({ groupUid: 'g1', groupCover: 'new.png' })])
  })

  it('orders the extension and opens the payment screen with the order as its query', async () => {
    const app = setup()
    app.openPages('pages/chatRoom/chatGroupSet', 'pages/payWay')
    const settings = effectScope().run(() => useGroupSettings())!
    settings.load({ uid: 'g1', objId: 's9' })
    settings.show()
    await vi.advanceTimersByTimeAsync(1)
    await settings.pay()
    await vi.advanceTimersByTimeAsync(1)
    // The p1 is the objId of the extension the service offered, while g1 comes from the loaded
    // group.
    expect(app.sent('/extends_group/v1/submit')[0].data).toMatchObject({ objId: 'p1', groupUid: 'g1' })
    const top = app.platform.pages.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/payWay')
    // The fields of the order reply pass through the page query, where the price stays the text
    // '30.00' and keeps its decimals.
    expect(top.query).toMatchObject({ orderNo: 'N1', price: '30.00', name: '群扩容1000人', productId: 'group_extension_p1' })
  })

  it('leaves with "deleted" set to true', async () => {
    const app = setup()
    const settings = effectScope().run(() => useGroupSettings())!
    settings.load({ uid: 'g1', objId: 's9' })
    // No `show` has run, so the s9 sent below is already known from the query given to `load`.
    await settings.leave()
    expect(app.sent('/session/v1/operate')[0].data).toMatchObject({ objId: 's9', type: 'deleted', setValue: true })
  })
})

describe('history search state', () => {
  it('a search by kind empties the text and asks for that kind from the first page', async () => {
    const app = setup()
    const search = effectScope().run(() => useRecordSearch())!
    search.load({ uid: 'g1', objId: 's9' })
    search.searchText.value = '东门'
    await search.search('txt')
    // The text typed for the first search is still in the field at this point. Unless it is
    // dropped, the pictures would be searched for by 东门 as well.
    await search.search('img')
    expect(search.searchText.value).toBe('')
    // Both searches run on the same state and both ask for page 1, so a new search has to start
    // the paging over instead of continuing from the last one.
    expect(app.sent('/record/v1/search').map((request) => request.data)).toEqual([
      expect.objectContaining({ searchKey: '东门', contentType: 'txt', receiveUid: 'g1', pageNo: 1 }),
      expect.objectContaining({ searchKey: '', contentType: 'img', receiveUid: 'g1', pageNo: 1 }),
    ])
  })
})
