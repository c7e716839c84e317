/*
 * Tests the page on which a group member is picked for a mention, alone and joined to the chat
 * composer. The chat page opens the picker through `navToAndEvent`, the picker reads the members
 * from the stored `sessionInfo`, and its choice travels back over the page channel. That answer
 * resolves the opener's promise and closes the picker page. Storage, the signed-in user and the
 * pages must be set up before the picker is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useComposer } from '@/pages/chatRoom/components/chat-footer/useComposer'
import { useMentionPicker } from '@/pages/chatRoom/mention/useMentionPicker'
import { navToAndEvent } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { settle, setupChat } from '../chatHistory/harness'

/**
 * "me" is listed so that the filter has someone to remove, and one nickname holds a blank so that
 * the two spellings of a name can be told apart.
 */
const group = {
  isGroup: true,
  receiveUid: 'g1',
  groupUid: 'g1',
  members: [
    { uid: 'me', headImg: '', nickName: '我自己' },
    { uid: 'u2', headImg: '/a.png', nickName: '张 三' },
    { uid: 'u3', headImg: '', nickName: '李四' },
  ],
}

let scope: ReturnType<typeof effectScope>

/** A group chat below an opened picker, signed in as "me", with `stored` as the conversation record. */
async function openPicker(stored: unknown) {
  const chat = setupChat({ info: { isGroup: true, receiveUid: 'g1' } })
  // With `undefined` the key is never written, which differs from storing a record that lacks
  // `members`.
  if (stored !== undefined) chat.platform.storage.set('sessionInfo', stored)
  Object.assign(useUserStore().userInfo, { uid: 'me' })
  chat.openPages('pages/chatRoom/chatGroup', 'pages/chatRoom/refUser')
  const results: unknown[] = []
  // Not awaited, because the promise waits for the picker's answer and the picker does not exist
  // yet. Each answer lands in `results`, so an empty array means nothing was handed back.
  void navToAndEvent('/pages/chatRoom/refUser').then((result) => results.push(result))
  await settle()
  // Index 1 is the picker page, directly above the chat page at index 0. The channel has to come
  // from this page to reach the waiting opener.
  const pickerPage = () => chat.platform.pages.getCurrentPages()[1]
  scope = effectScope()
  const picker = scope.run(() => useMentionPicker(pickerPage().channel))!
  const routes = () => chat.platform.pages.getCurrentPages().map((page) => page.route)
  // Looks the member up by uid and toggles it, so a repeated uid flips the tick back. The uid must
  // be among the listed members; "me" would pass undefined.
  const tick = (...uids: string[]) => uids.forEach((uid) => picker.toggle(picker.members.value.find((m) => m.uid === uid)!))
  return { ...chat, picker, results, routes, tick }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  // Stopping the scope ends the effects of the picker and composer before the next test. The
  // optional call covers a test that failed before a scope was made.
  scope?.stop()
  vi.useRealTimers()
})

describe('mention picker', () => {
  it('lists the stored group members without the signed-in user', async () => {
    const { picker } = await openPicker(group)
    expect(picker.members.value.map((m) => m.uid)).toEqual(['u2', 'u3'])
  })

  it.each([
    ['nothing stored', undefined],
    ['a record without members', { isGroup: false, receiveUid: 'p1' }],
  ])('offers only the whole group with %s', async (_, stored) => {
    const { picker, results } = await openPicker(stored)
    expect(picker.members.value).toEqual([])
    picker.pickAll()
    await settle()
    expect(results).toEqual([{ type: 'at_all', ipt: '@全体成员 ', atUserList: [] }])
  })

  it('answers the whole group whoever is ticked, once, and closes', async () => {
    const { picker, results, routes, tick } = await openPicker(group)
    tick('u2')
    // The second call comes before anything has settled, so the picker itself must ignore it; the
    // single entry in `results` checks that.
    picker.pickAll()
    picker.pickAll()
    await settle()
    expect(results).toEqual([{ type: 'at_all', ipt: '@全体成员 ', atUserList: [] }])
    expect(routes()).toEqual(['pages/chatRoom/chatGroup'])
  })

  it('answers the ticked members in list order, names kept whole in the list only', async () => {
    const { picker, results, routes, tick } = await openPicker(group)
    // u2 is toggled three times, on, off and on again, so it ends ticked. u3 was ticked first, yet
    // u2 comes first in the answer because the member list sets the order.
    tick('u3', 'u2', 'u2', 'u2')
    expect(picker.tickedMembers.value.map((m) => m.uid)).toEqual(['u2', 'u3'])
    picker.confirm()
    await settle()
    // The input text drops the blank inside "张 三" and puts one blank after each name, whereas
    // `atUserList` keeps the stored spelling.
    expect(results).toEqual([
      { type: 'at_multi', ipt: '@张三 @李四 ', atUserList: [{ id: 'u2', name: '张 三' }, { id: 'u3', name: '李四' }] },
    ])
    expect(routes()).toEqual(['pages/chatRoom/chatGroup'])
  })

  it('does nothing on "确定" with nobody ticked', async () => {
    const { picker, results, routes, tick } = await openPicker(group)
    // Two toggles cancel out, so this is an emptied selection and not one that was never touched.
    tick('u2', 'u2')
    picker.confirm()
    await settle()
    expect(results).toEqual([])
    expect(routes()).toEqual(['pages/chatRoom/chatGroup', 'pages/chatRoom/refUser'])
  })
})

describe('picker and composer together', () => {
  it('inserts what the picker hands back in place of the typed "@"', async () => {
    const chat = setupChat({ info: { isGroup: true, receiveUid: 'g1' } })
    chat.platform.storage.set('sessionInfo', group)
    Object.assign(useUserStore().userInfo, { uid: 'me' })
    chat.openPages('pages/chatRoom/chatGroup', 'pages/chatRoom/refUser')
    await settle()
    scope = effectScope()
    const composer = scope.run(() =>
      useComposer({ store: () => chat.store, quote: () => ({}), clearQuote: () => undefined, page: chat.platform.pages.getCurrentPages()[0] }),
    )!
    // Feeds the text as typing would: first "看", then "看@". The closing "@" opens the picker page,
    // which is read from the stack below.
    for (const char of '看@') composer.onInput(composer.text.value + char)
    await settle()
    const picker = scope.run(() => useMentionPicker(chat.platform.pages.getCurrentPages()[1].channel))!
    // The first listed member is u2, since the signed-in user has been filtered out.
    picker.toggle(picker.members.value[0])
    picker.confirm()
    await settle()
    expect(composer.text.value).toBe('看@张三 ')
    expect(composer.mentions.value).toEqual([{ id: 'u2', name: '张 三' }])
    expect(chat.platform.pages.getCurrentPages().map((page) => page.route)).toEqual(['pages/chatRoom/chatGroup'])
  })
})
