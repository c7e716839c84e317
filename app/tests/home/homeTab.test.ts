/*
 * Takes the home tab's state through its life from load to dispose and checks what each step asks
 * of the service, the socket and the page stack. `since` marks a position in the request log and
 * `pathsAfter` returns what was added later, which separates the effect of one action from the
 * opening loads. The channel and the event bus are module-level objects, so each case disposes of
 * its state and the channel is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appBus } from '@/common/eventBus'
import { handleAuthFailure } from '@/common/network'
import { realtimeChannel, socketAddress } from '@/common/realtime/realtimeChannel'
import { statusPollInterval } from '@/pagesMain/home/useStatusPoll'
import { useHome } from '@/pagesMain/home/useHome'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  realtimeChannel.close()
  vi.useRealTimers()
})

const paths = {
  info: '/api/mime/v1/info',
  sessions: '/api/im/session/v1/list',
  notices: '/api/msg/notice/v1/list',
  status: '/api/im/v1/msg_status',
  operate: '/api/im/session/v1/operate',
}
const page = (data: unknown[]) => ({ data: { data, count: data.length, pages: 1 } })

/**
 * The answers of a case are spread last and replace the defaults. A case without a token has to
 * pass null, since undefined would bring back 'tok1'.
 */
function openHome(service: Service = {}, token: string | null = 'tok1') {
  const app = accountApp({
    [paths.info]: { data: { uid: 'me', sysNumTotal: 2 } },
    [paths.sessions]: page([{ objId: 's1', id: 1, type: '好友', receiveUid: 'u2', toName: 'Bee', toHeadImg: '' }]),
    [paths.notices]: page([]),
    [paths.status]: { data: { systemNew: false, chatNew: false } },
    ...service,
  }, ['/'])
  if (token) app.platform.storage.set('token', token)
  const home = inScope(() => useHome())
  const since = () => app.platform.controls.requests.length
  const pathsAfter = (start: number) => app.paths().slice(start)
  return { app, home, since, pathsAfter }
}

describe('home tab life', () => {
  it('opens the channel on load with the token, keeps one connection on show, closes it on unload', async () => {
    const { app, home } = openHome()
    home.load({ from: 'x' })
    await home.show()
    const sockets = app.platform.controls.sockets
    // A single address means that `show` found the channel opened by `load` and did not open
    // another.
    expect(sockets.map((socket) => socket.url)).toEqual([socketAddress('tok1')])
    expect(home.query.value).toEqual({ from: 'x' })
    home.unload()
    // Checked before `dispose`, so the closing has to be the work of `unload`.
    expect(sockets[0].closedByApp).toBeDefined()
    home.dispose()
  })

  it('showing without a token relaunches to sign-in and asks the service nothing', async () => {
    const { app, home } = openHome({}, null)
    home.load({})
    await home.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes()).toEqual(['pages/loginone'])
    expect(app.platform.controls.sockets).toHaveLength(0)
    // Nothing at all was requested, so the token has to be checked before the profile, the lists
    // and the poll are started.
    expect(app.paths()).toEqual([])
    expect(home.poll.running()).toBe(false)
    home.dispose()
  })

  it('showing just after the service ended the session stays for the sign-in prompt instead of leaving', async () => {
    const { app, home } = openHome({}, null)
    // This call is the one difference from the case above: there the missing token leads straight
    // to sign-in, here a prompt is already on its way.
    handleAuthFailure(1001)
    home.load({})
    await home.show()
    await vi.advanceTimersByTimeAsync(0)
    // The tab is still on top at 0 ms; the prompt has appeared once another second has passed, and
    // relaunching earlier would take the page away from beneath it.
    expect(app.routes()).toEqual(['pagesMain/home'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.controls.modals.map((modal) => modal.options.content)).toEqual(['当前未登录, 是否前往登录'])
    home.dispose()
  })

  it('a showing renews the profile and the lists; "wsMessage" the conversations and "wsReconnected" all of them, until unload', async () => {
    const { app, home, since, pathsAfter } = openHome()
    home.load({})
    await home.show()
    await vi.advanceTimersByTimeAsync(0)
    // Compared as sets because the notice path is requested more than once and the order of the
    // loads does not matter.
    expect(new Set(app.paths())).toEqual(new Set([paths.info, paths.sessions, paths.notices]))
    expect(home.conversations.data.map((row) => row.toName)).toEqual(['Bee'])
    expect(home.sysNumTotal.value).toBe(2)

    const start = since()
    appBus.emit('wsMessage', {})
    await vi.advanceTimersByTimeAsync(0)
    // An array this time, so one message may cause exactly one conversation request.
    expect(pathsAfter(start)).toEqual([paths.sessions])
    const reconnected = since()
    // Events may have been missed while the connection was down, so the profile and the notices
    // are renewed along with the conversations.
    appBus.emit('wsReconnected', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(new Set(pathsAfter(reconnected))).toEqual(new Set([paths.info, paths.sessions, paths.notices]))
    // Both listeners have to go with `unload`; `dispose` follows after the check and cannot be
    // what removed them.
    home.unload()
    const unloaded = since()
    appBus.emit('wsMessage', {})
    appBus.emit('wsReconnected', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(pathsAfter(unloaded)).toEqual([])
    home.dispose()
  })
})

describe('system notifications', () => {
  const text = (txt: string, from = 'u2') => ({ objId: '9', userUid: from, userNickName: 'Bee', receiveUid: 'me', contentType: 'txt', content: [{ type: 'txt', txt }] })

  it('tell of a message from someone else only while the app is out of sight and may notify', async () => {
    const { app, home } = openHome()
    home.load({})
    await home.show()
    await vi.advanceTimersByTimeAsync(0)
    // The app is still in view, so this message must not appear among the notifications.
    appBus.emit('wsMessage', text('在吗'))
    app.platform.controls.hideApp()
    appBus.emit('wsMessage', text('我自己另一台设备发的', 'me'))
    appBus.emit('wsMessage', text('晚上见'))
    // With neither a nickname nor a text, the title falls back to a general one and the body to
    // the label of the kind. The tag is the group's uid, not the sender's.
    appBus.emit('wsMessage', { userUid: 'u3', groupUid: 'g1', contentType: 'img', content: [{ type: 'img', url: 'a.png' }] })
    // The permission has to be looked up for each message, so that a withdrawal counts at once,
    // without loading the tab again.
    app.platform.controls.notificationPermission = 'denied'
    appBus.emit('wsMessage', text('不许通知时不显示'))
    // Five messages were emitted and two remain: the first came while the app was visible, the
    // second was the user's own, and the last had no permission.
    expect(app.platform.controls.notifications).toEqual([
      { title: 'Bee', body: '晚上见', tag: 'u2' },
      { title: '新消息', body: '[图片]', tag: 'g1' },
    ])
    home.dispose()
  })
})

describe('status poll', () => {
  // The pairing runs against the names: `systemNew` concerns the conversations and `chatNew` the
  // notices. The notice path is listed three times because the friend requests and the two system
  // rows each need a request of their own.
  it.each<[string, { systemNew: boolean; chatNew: boolean }, string[]]>([
    ['systemNew renews the conversations only', { systemNew: true, chatNew: false }, [paths.sessions]],
    ['chatNew renews the friend requests and both system rows', { systemNew: false, chatNew: true }, [paths.notices, paths.notices, paths.notices]],
    ['both false asks for nothing', { systemNew: false, chatNew: false }, []],
  ])('%s', async (_case, status, renewed) => {
    const { home, since, pathsAfter } = openHome({ [paths.status]: { data: status } })
    home.load({})
    await home.show()
    await vi.advanceTimersByTimeAsync(0)
    const start = since()
    // Exactly one interval passes, so there is one status request, followed by whatever its answer
    // calls for.
    await vi.advanceTimersByTimeAsync(statusPollInterval)
    expect(pathsAfter(start)).toEqual([paths.status, ...renewed])
    home.unload()
    home.dispose()
  })

  it('runs every 10 s while shown, once per tick after showing twice, and stops when hidden', async () => {
    const { app, home } = openHome()
    home.load({})
    await home.show()
    // A second timer beside the first would double the polls: two intervals would then give 4
    // requests instead of 2.
    await home.show()
    const polls = () => app.paths().filter((path) => path === paths.status).length
    await vi.advanceTimersByTimeAsync(statusPollInterval * 2)
    expect(polls()).toBe(2)
    home.hide()
    await vi.advanceTimersByTimeAsync(statusPollInterval * 3)
    expect(polls()).toBe(2)
    home.unload()
    home.dispose()
  })

  it('a system row once shown stays shown when a later count is 0', async () => {
    // The notice route reads this on each request, so setting it to 0 later empties the
    // announcements without building a new app.
    let announcements = 1
    const { home } = openHome({
      [paths.notices]: (request) => {
        // The type may travel in the address or in the body; either way it is turned into text
        // before it is compared.
        const type = String(request.url.match(/type=(\d+)/)?.[1] ?? (request.data as { type?: number })?.type)
        if (type === '1100') return page([])
        if (type === '1200') return { data: { data: announcements ? [{ objId: 'a1', content: '公告' }] : [], count: announcements, pages: 1 } }
        // Any type other than the two above gets the friend requests, of which r2 is already
        // marked with 1 and is filtered out below.
        return page([{ objId: 'r1', readed: '' }, { objId: 'r2', readed: 1 }])
      },
    })
    await home.refresh(['notice'])
    expect(home.system).toMatchObject({ showMsg: false, showNti: true, sysNti: { content: '公告' } })
    expect(home.pendingRequests.value.map((entry) => entry.objId)).toEqual(['r1'])
    announcements = 0
    await home.refresh(['notice'])
    // The count went from 1 to 0, yet the flag holds: an empty answer leaves a shown row as it
    // was.
    expect(home.system.showNti).toBe(true)
    home.dispose()
  })
})

describe('hiding a conversation', () => {
  it('toasts and renews the list on success; a refusal leaves the row', async () => {
    let refuse = false
    const { app, home, since, pathsAfter } = openHome({
      [paths.operate]: () => (refuse ? { refuse: [404, 4004, '会话不存在'] } : { data: null }),
    })
    const start = since()
    // Neither `load` nor `show` has run, so the log holds just what hiding itself requests.
    await home.hideConversation({ objId: 's1' })
    expect(app.bodyOf(paths.operate)).toMatchObject({ objId: 's1', type: 'hidden' })
    // The order counts: the list is renewed after the operation, so the fresh answer can already
    // leave the hidden row out.
    expect(pathsAfter(start)).toEqual([paths.operate, paths.sessions])
    // The text ends in a space, and the comparison is exact.
    expect(app.toasts()).toEqual(['已删除 '])
    refuse = true
    const again = since()
    await home.hideConversation({ objId: 's1' })
    // A refusal ends with the operation itself; without a renewal the row stays where it is.
    expect(pathsAfter(again)).toEqual([paths.operate])
    // Rules out a toast without a text, as would appear if a missing message were passed on.
    expect(app.toasts()).not.toContain(undefined)
    home.dispose()
  })
})
