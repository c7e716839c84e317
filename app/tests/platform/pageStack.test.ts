/*
 * Drives the shared page stack through its navigation calls and checks the records they leave:
 * lifecycle events, address changes and a count of change notices. Setup builds a fresh stack,
 * configures its routes, tabs and entry page, and attaches the recorders before a test starts it,
 * because starting already emits events. Tests then navigate, compare the recorded order, and read
 * the open pages and the live tabs. The event record is emptied between steps where an expectation
 * should cover just the latest navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformError, PlatformErrorCode, type PageStack } from '@/platform'
import { createPageStack, type UrlChange } from '@/platform/shared/pageStack'

const tabs = ['tabs/home', 'tabs/user']
const routes = ['pages/a', 'pages/b', 'pages/c', 'pages/login']

let stack: PageStack
let events: string[]
let urls: UrlChange[]
let changes: number

beforeEach(() => {
  events = []
  urls = []
  changes = 0
  stack = createPageStack({ onUrlChange: (change) => urls.push(change) })
  stack.configure({ routes, tabs, entry: 'tabs/home' })
  // Records the second part of the route with the event type, so a load of pages/a becomes "a
  // load".
  stack.subscribe(({ type, page }) => events.push(`${page.route.split('/')[1]} ${type}`))
  stack.onChange(() => changes++)
})

const routesOpen = () => stack.getCurrentPages().map((page) => page.route)
const liveTabs = () => stack.getLiveTabs().map((page) => page.route)
/**
 * Starting emits a load and a show for the first page, so the records are replaced afterwards and
 * a test sees just its own navigation. The recorders read these variables when they are called, so
 * they write into the new arrays.
 */
const started = (url = '/') => {
  stack.start(url)
  events = []
  urls = []
  changes = 0
}

describe('page stack', () => {
  // An address may come with or without its leading slash. A key without a value reads as an empty
  // string, %E4%B8%AD decodes to 中, and the malformed %E4% is kept as it stands, where plain
  // decoding would throw. An unknown route falls back to the entry page.
  it.each([
    ['/', 'tabs/home', {}],
    ['/pages/b?uid=7&x=%E4%B8%AD&flag', 'pages/b', { uid: '7', x: '中', flag: '' }],
    ['pages/a?bad=%E4%', 'pages/a', { bad: '%E4%' }],
    ['/nowhere/page', 'tabs/home', {}],
  ])('starts on %s', (url, route, query) => {
    stack.start(url)
    const [page] = stack.getCurrentPages()
    expect(page).toMatchObject({ route, query })
    expect(events).toEqual([`${route.split('/')[1]} load`, `${route.split('/')[1]} show`])
  })

  it('opens over the top page and closes pages back with a delta, top first', async () => {
    started()
    await stack.navigateTo({ url: '/pages/a' })
    await stack.navigateTo({ url: 'pages/b?n=1' })
    await stack.navigateTo({ url: '/pages/c' })
    expect(events).toEqual(['home hide', 'a load', 'a show', 'a hide', 'b load', 'b show', 'b hide', 'c load', 'c show'])
    expect(stack.getCurrentPages()[2].fullPath).toBe('/pages/b?n=1')
    events = []
    await stack.navigateBack({ delta: 2 })
    expect(events).toEqual(['c unload', 'b unload', 'a show'])
    expect(routesOpen()).toEqual(['tabs/home', 'pages/a'])
    // Closing two pages is reported as one address change with delta 2, carrying the path of the
    // page that is now on top.
    expect(urls.at(-1)).toEqual({ kind: 'back', delta: 2, fullPath: '/pages/a' })
    // Three openings and one back make four notices: closing c and b together counts once.
    expect(changes).toBe(4)
  })

  it('closes at most down to the bottom page, and does nothing with one page open', async () => {
    started()
    await stack.navigateTo({ url: '/pages/a' })
    events = []
    // With two pages open just one can close, so a delta of 9 acts like 1.
    await stack.navigateBack({ delta: 9 })
    expect(events).toEqual(['a unload', 'home show'])
    events = []
    await expect(stack.navigateBack()).resolves.toBeUndefined()
    expect(events).toEqual([])
    expect(routesOpen()).toEqual(['tabs/home'])
  })

  it('redirect replaces the top page with a new one', async () => {
    started()
    await stack.navigateTo({ url: '/pages/a' })
    // Taken before the redirect and checked after it, to prove that a returned array does not
    // follow later navigation.
    const before = stack.getCurrentPages()
    events = []
    await stack.redirectTo({ url: '/pages/b' })
    expect(events).toEqual(['a unload', 'b load', 'b show'])
    expect(routesOpen()).toEqual(['tabs/home', 'pages/b'])
    expect(before.map((page) => page.route)).toEqual(['tabs/home', 'pages/a'])
    expect(urls).toEqual([{ kind: 'push', fullPath: '/pages/a' }, { kind: 'replace', fullPath: '/pages/b' }])
  })

  it('switching tabs closes other pages, keeps tabs alive and loads each tab once', async () => {
    started()
    const home = stack.getCurrentPages()[0]
    await stack.navigateTo({ url: '/pages/a' })
    await stack.navigateTo({ url: '/pages/b' })
    events = []
    await stack.switchTab({ url: '/tabs/user' })
    // Pages above the tab end from the top down. The old tab is then hidden, not unloaded, and
    // gets this hide although page a already covered it.
    expect(events).toEqual(['b unload', 'a unload', 'home hide', 'user load', 'user show'])
    expect(routesOpen()).toEqual(['tabs/user'])
    // The live list holds the tab kept in the background; the tab on display is found among the
    // open pages instead.
    expect(liveTabs()).toEqual(['tabs/home'])
    events = []
    // A tab address given to navigateTo acts as a tab switch: home comes back without a second
    // load, and nothing is stacked over user.
    await stack.navigateTo({ url: '/tabs/home' })
    expect(events).toEqual(['user hide', 'home show'])
    expect(stack.getCurrentPages()[0]).toBe(home)
    events = []
    await stack.switchTab({ url: '/tabs/home' })
    expect(events).toEqual([])
  })

  it('relaunch ends every page, live tabs included, and opens a fresh one', async () => {
    started()
    const home = stack.getCurrentPages()[0]
    await stack.switchTab({ url: '/tabs/user' })
    await stack.navigateTo({ url: '/pages/a' })
    events = []
    await stack.reLaunch({ url: '/tabs/home' })
    // Open pages unload from the top, then the tab in the background. Home is loaded anew although
    // it was still alive, hence the different id below.
    expect(events).toEqual(['a unload', 'user unload', 'home unload', 'home load', 'home show'])
    expect(liveTabs()).toEqual([])
    expect(stack.getCurrentPages()[0].id).not.toBe(home.id)
  })

  it.each([
    ['navigateTo', () => stack.navigateTo({ url: '/pages/missing?x=1' })],
    ['redirectTo', () => stack.redirectTo({ url: '/pages/missing' })],
    ['reLaunch', () => stack.reLaunch({ url: 'pages/missing' })],
    ['switchTab', () => stack.switchTab({ url: '/pages/missing' })],
  ])('%s to an unknown route rejects and changes nothing', async (_, go) => {
    started()
    // The catch turns the failure into a value; a call that resolved instead would fail the
    // instance check that follows.
    const error = await go().catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(PlatformError)
    // The message carries the route without leading slash or query, so all four calls give the
    // same text.
    expect(error).toMatchObject({ code: PlatformErrorCode.NotFound, message: 'page "pages/missing" is not found' })
    expect(events).toEqual([])
    expect(routesOpen()).toEqual(['tabs/home'])
    expect(changes).toBe(0)
  })

  it('refuses to switch to a page that is not a tab', async () => {
    started()
    // pages/a is a configured route, yet a tab switch reports it as not found.
    await expect(stack.switchTab({ url: '/pages/a' })).rejects.toMatchObject({ code: PlatformErrorCode.NotFound })
  })

  it('links the opener and the opened page through one channel', async () => {
    started()
    const backData: unknown[] = []
    // The opener's handler goes in with the call, so it is in place before the page can send
    // anything back.
    const { eventChannel } = await stack.navigateTo({ url: '/pages/a', events: { backData: (data) => backData.push(data) } })
    // The opener sends before the page has set up its handlers: the data waits for it.
    eventChannel.emit('navData', { uid: 7 })
    const page = stack.getCurrentPages()[1]
    const navData: unknown[] = []
    page.channel.on('navData', (data) => navData.push(data))
    page.channel.emit('backData', 'picked')
    expect(navData).toEqual([{ uid: 7 }])
    expect(backData).toEqual(['picked'])
    // Pages opened without listeners get a channel of their own.
    await stack.navigateTo({ url: '/pages/b' })
    expect(stack.getCurrentPages()[2].channel).not.toBe(page.channel)
  })

  it('gives every opening a new id and a snapshot of the pages', async () => {
    started()
    await stack.navigateTo({ url: '/pages/a' })
    const snapshot = stack.getCurrentPages()
    await stack.navigateBack()
    await stack.navigateTo({ url: '/pages/a' })
    expect(snapshot).toHaveLength(2)
    expect(stack.getCurrentPages()[1].id).not.toBe(snapshot[1].id)
  })

  it('keeps navigating when a lifecycle listener fails', async () => {
    const errors: unknown[] = []
    const failing = createPageStack({ onError: (error) => errors.push(error) })
    failing.configure({ routes, tabs, entry: 'tabs/home' })
    failing.subscribe(() => {
      throw new Error('page broke')
    })
    failing.start()
    await failing.navigateTo({ url: '/pages/a' })
    expect(failing.getCurrentPages()).toHaveLength(2)
    // Home load, home show, home hide, a load and a show each throw once, which makes five errors.
    expect(errors).toHaveLength(5)
  })
})
