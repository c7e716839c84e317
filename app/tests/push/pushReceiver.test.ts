/*
 * Feeds push messages to the receiver through the in-memory platform and checks what follows: a
 * bus event, a sound, or a page opening. Setup starts the app with a signed-in user, initialises a
 * receiver and listens on the bus for "imMessage". Further tests cover binding the push client id
 * to the user on the server, and the start-up sequence that does both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { runStartup } from '@/appStartup'
import { appBus } from '@/common/eventBus'
import { PushReceiver } from '@/common/utils/im'
import { appConfig } from '@/config'
import type { MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/stores/user'
import { routesOf, startApp } from '../router/support'

let platform: MemoryPlatform
let receiver: PushReceiver
let heard: unknown[]
let stopListening: () => void

/**
 * Builds the nesting the receiver reads: the useful part lies under payload.data.payload.
 */
const push = (payload: unknown) => ({ payload: { type: 'push', data: { payload } } })
const imPush = (im: Record<string, unknown>) => push({ jumpType: 'im', im })
/**
 * Lists the sources of players that are not paused, so a player that was created but not started
 * does not count as a sound.
 */
const played = () => platform.controls.audioPlayers.filter((player) => !player.paused).map((player) => player.src)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  platform = startApp()
  // The receiver compares a sender with this uid to tell the user's own messages from those of
  // others.
  Object.assign(useUserStore().userInfo, { uid: 'me' })
  receiver = new PushReceiver()
  receiver.init()
  heard = []
  // The bus is shared by the whole module, so the listener is kept for removal after each test;
  // otherwise old ones would pile up.
  stopListening = appBus.on('imMessage', (message) => heard.push(message))
})
afterEach(() => {
  stopListening()
  vi.useRealTimers()
})

describe('push messages', () => {
  // The first case is a complete im message and is dropped for its channel alone. The others lack
  // a level of the nesting, or have text in its place, and must not throw.
  it.each([
    ['the push service’s own channel', push({ jumpType: 'im', channel: 'lindra-push-sse', im: { userUid: 'u2' } })],
    ['a message without data', { payload: { type: 'push' } }],
    ['a message without payload', { payload: { type: 'push', data: {} } }],
    ['a text', { payload: 'hello' }],
  ])('ignores %s', (_, message) => {
    platform.controls.deliverPush(message)
    expect(heard).toEqual([])
    expect(platform.controls.audioPlayers).toEqual([])
  })

  // A numeric uid such as 2 is accepted as another user. The user's own message makes no sound but
  // still goes out on the bus, so open screens can take it in.
  it.each([
    ['another user’s message without sound plays the default', { userUid: 'u2' }, [appConfig.notificationSound]],
    ['another user’s message with its own sound plays that', { userUid: 2, mp3Url: 'https://cdn/ding.mp3' }, ['https://cdn/ding.mp3']],
    ['the user’s own message (from another device) plays nothing', { userUid: 'me' }, []],
  ])('%s and sends "imMessage"', (_, im, sounds) => {
    platform.controls.deliverPush(imPush(im))
    expect(heard).toEqual([im])
    expect(played()).toEqual(sounds)
  })

  it('calling init twice still handles each push once', () => {
    receiver.init()
    platform.controls.deliverPush(imPush({ userUid: 'u2' }))
    expect(heard).toHaveLength(1)
    expect(platform.controls.audioPlayers).toHaveLength(1)
  })

  // The resulting routes tell the jump types apart: navigateTo leaves home beneath the new page,
  // while the other two replace what was open.
  it.each([
    ['switchTab', '/pagesMain/user', ['pagesMain/user']],
    ['navigateTo', '/pages/about?from=push', ['pagesMain/home', 'pages/about']],
    ['reLaunch', '/pages/loginone', ['pages/loginone']],
  ])('%s opens %s', async (jumpType, jumpPage, routes) => {
    platform.controls.deliverPush(push({ jumpType, jumpPage }))
    // Navigation finishes asynchronously; advancing by zero lets pending promises and due timers
    // run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(routesOf(platform)).toEqual(routes)
    expect(heard).toEqual([])
  })
})

describe('registerPush', () => {
  it('binds the client id to the signed-in user', async () => {
    platform.controls.onRequest(() => ({ statusCode: 200, header: {}, data: { code: 0, info: 'ok', data: null } }))
    await receiver.registerPush()
    expect(platform.controls.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(new RegExp(`^/api/mime/v1/register_push\\?cid=${platform.controls.pushClientId}&`)),
    ])
  })

  it('swallows a failure: logged, not told, never failing', async () => {
    platform.controls.onRequest(() => ({ statusCode: 500, header: {}, data: { code: 5000, info: '服务异常' } }))
    // The server error must not surface: the promise resolves, no toast appears, and the warning
    // in the log is the sole trace.
    await expect(receiver.registerPush()).resolves.toBeUndefined()
    expect(platform.controls.toasts).toEqual([])
    expect(platform.controls.logs.some((entry) => entry.level === 'warn' && String(entry.args[0]).includes('push registration'))).toBe(true)
  })
})

describe('start-up', () => {
  it('starts the receiver and, with a token, registers push after loading the user', async () => {
    // Setup has already started a receiver. Its handler is taken off first, so the message heard
    // at the end has to come through the one that start-up installs.
    platform.push.offMessage()
    platform.controls.storage.set('token', 'good')
    platform.controls.onRequest(() => ({ statusCode: 200, header: {}, data: { code: 0, info: 'ok', data: { uid: 'me' } } }))
    await runStartup()
    // The order matters: the user is loaded before registration, which binds the client id to that
    // user.
    expect(platform.controls.requests.map((request) => request.url.split('?')[0])).toEqual(['/api/mime/v1/info', '/api/mime/v1/register_push'])
    platform.controls.deliverPush(imPush({ userUid: 'u2' }))
    expect(heard).toHaveLength(1)
  })
})
