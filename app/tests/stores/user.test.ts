/*
 * Exercises the user store on the fake app from setupApp, covering the stored token, the profile
 * record and the sharing of profile loads. The record belongs to the current token: once the token
 * changes or the user signs out, a pending answer is ignored and the remembered copy is removed.
 * setUserInfo sends a request of its own, whereas renewUserInfo can use up a load made just before
 * it, so the tests count requests to tell them apart.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/stores/user'
import { setupApp } from '../network/harness'

type UserStore = ReturnType<typeof useUserStore>

describe('useUserStore', () => {
  it('starts from the stored token and writes every change at once', () => {
    const { platform } = setupApp()
    platform.storage.set('token', 'stored')
    const store = useUserStore()
    expect(store.token).toBe('stored')
    store.setToken('next')
    expect(platform.storage.get('token')).toBe('next')
    store.setToken('')
    expect(platform.storage.keys()).not.toContain('token')
  })

  it('reloads the same record in place, dropping fields the service no longer sends', async () => {
    const app = setupApp()
    const store = useUserStore()
    // Taken before the first load, so the final check holds only if the store updates this very
    // object. The second answer has no vip, which must then vanish; merging the new fields in
    // would leave it behind.
    const held = store.userInfo
    app.reply(200, { code: 0, info: 'ok', data: { uid: '7', nickName: 'A', vip: 1 } })
    await store.setUserInfo()
    app.reply(200, { code: 0, info: 'ok', data: { uid: '7', nickName: 'B' } })
    await store.setUserInfo()
    expect(app.lastRequest()).toMatchObject({ method: 'GET', url: expect.stringMatching(/^\/api\/mime\/v1\/info\?/) })
    expect({ ...held }).toEqual({ uid: '7', nickName: 'B' })
  })

  it.each([
    ['a sign-out', (store: UserStore) => store.logout()],
    ['another account signing in', (store: UserStore) => store.setToken('other')],
  ])('drops a record that answers after %s', async (_case, change) => {
    const app = setupApp()
    app.openPages('pagesMain/home')
    const store = useUserStore()
    store.setToken('t')
    let answer!: () => void
    // Keeps the request open so that the account can change while it is under way. answer is
    // assigned only when the request reaches this handler, hence the wait below before it is
    // called.
    app.controls.onRequest(() => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { code: 0, info: 'ok', data: { uid: '7' } }, header: {} }))))
    const loading = store.setUserInfo()
    await vi.waitFor(() => expect(answer).toBeDefined())
    change(store)
    answer()
    // The load still completes without an error; its late answer is just not applied, neither to
    // the record nor to storage.
    await loading
    expect({ ...store.userInfo }).toEqual({})
    expect(app.platform.storage.keys()).not.toContain('userProfile')
  })

  // The number is how many requests the steps may send. With one load and two showings it is 2:
  // the first showing uses the load up and the second sends its own. With a change of token in
  // between it is also 2, as the load made for "t" cannot serve "other".
  it.each<[string, (store: UserStore) => Promise<unknown>, number]>([
    ['a load serves the showing that follows it, under way', (store) => Promise.all([store.setUserInfo(), store.renewUserInfo()]), 1],
    ['a load serves the showing that follows it, answered', async (store) => (await store.setUserInfo(), store.renewUserInfo()), 1],
    ['a showing of its own is a load no later showing takes', async (store) => (await store.renewUserInfo(), store.renewUserInfo()), 2],
    ['a load serves one showing only', (store) => Promise.all([store.setUserInfo(), store.renewUserInfo(), store.renewUserInfo()]), 2],
    ['a load for another account serves no showing', async (store) => (await store.setUserInfo(), store.setToken('other'), store.renewUserInfo()), 2],
    ['a load asked anew does not wait for one under way', (store) => Promise.all([store.setUserInfo(), store.setUserInfo()]), 2],
  ])('profile loads: %s', async (_case, steps, requests) => {
    const app = setupApp()
    const store = useUserStore()
    store.setToken('t')
    app.reply(200, { code: 0, info: 'ok', data: { uid: '7' } })
    await steps(store)
    expect(app.controls.requests).toHaveLength(requests)
    expect(store.userInfo.uid).toBe('7')
  })

  it('a failed load serves no later showing', async () => {
    const app = setupApp()
    const store = useUserStore()
    store.setToken('t')
    app.reply(500, {})
    await expect(store.setUserInfo()).rejects.toBeDefined()
    app.reply(200, { code: 0, info: 'ok', data: { uid: '7' } })
    // The failed load must not count as the one that serves this showing, so a second request goes
    // out and fills the record.
    await store.renewUserInfo()
    expect(app.controls.requests).toHaveLength(2)
    expect(store.userInfo.uid).toBe('7')
  })

  it('logs out to the sign-in page with token and record cleared', async () => {
    const app = setupApp()
    app.openPages('pagesMain/home', 'pages/loginone')
    const store = useUserStore()
    store.setToken('t')
    Object.assign(store.userInfo, { uid: '7' })
    store.logout()
    // The page change that logout starts finishes later than the call itself. This test uses real
    // timers, so a zero timeout lets it complete before the stack is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(store.token).toBe('')
    expect({ ...store.userInfo }).toEqual({})
    // Two pages were open before, and the sign-in page is now the only one, so nothing remains to
    // go back to.
    expect(app.platform.pages.getCurrentPages().map((page) => page.route)).toEqual(['pages/loginone'])
  })

  it('a launch shows the record remembered with its token until the service answers; a new token forgets it', async () => {
    const app = setupApp()
    app.platform.storage.set('token', 't')
    app.reply(200, { code: 0, info: 'ok', data: { uid: '7', nickName: 'A' } })
    await useUserStore().setUserInfo()

    // A relaunch: a new store over the same storage.
    setActivePinia(createPinia())
    const store = useUserStore()
    // No load has been asked of this new store, so the record can only have come from storage.
    expect({ ...store.userInfo }).toEqual({ uid: '7', nickName: 'A' })
    // Setting the token it already has is no change of account and keeps the remembered record;
    // the different token below removes it.
    store.setToken('t')
    expect(app.platform.storage.get('userProfile')).toEqual({ uid: '7', nickName: 'A' })
    store.setToken('other')
    expect(app.platform.storage.keys()).not.toContain('userProfile')
  })
})
