/*
 * Checks the actions of the friend settings screen, each of which asks in a modal, sends one
 * operation on the session and, for the clearing ones, empties the chat history stored on the
 * phone. openSettings starts the app with a stored message and a friend's profile, then loads and
 * shows the screen. A test sets autoAnswerModal to play the user's answer before it acts, then
 * compares modals, operations, toasts and storage. The two clearing actions, deleting and
 * blacklisting share one table that runs once with cancel and once with confirm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFriendSettings } from '@/pages/friends/useFriendSettings'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const profile = '/api/im/friend/v1/profile/b'
const operate = '/api/im/session/v1/operate'
/**
 * Joins the own uid, set to "me" in openSettings, with the friend's uid "b". Both must stay in
 * step with this key, or the storage checks would look at another conversation.
 */
const historyKey = 'localMessage-me_b'
const ok = { data: null }

/**
 * Later spreads win: person overrides the profile's defaults, and service can replace the
 * accepting operate answer with a refusal.
 */
async function openSettings(service: Service = {}, person: Record<string, unknown> = { nickName: 'Bee', remark: '' }) {
  const app = accountApp({ [profile]: { data: { uid: 'b', objId: 's9', ...person } }, [operate]: ok, ...service }, [
    '/pages/loginone',
    '/pages/chatRoom/FriendSettings?uid=b&objId=s9',
  ])
  useUserStore().userInfo.uid = 'me'
  // One stored message is enough to tell a cleared history (0) from a kept one (1).
  app.platform.storage.set(historyKey, [{ objId: 'm1' }])
  const screen = inScope(() => useFriendSettings())
  screen.load({ uid: 'b', objId: 's9' })
  // Awaited because the questions name the friend from the profile's answer, which has to be in
  // before an action runs.
  await screen.show()
  const operations = () => app.platform.controls.requests.filter((r) => r.url.startsWith(operate)).map((r) => r.data)
  return { app, screen, operations }
}

type Screen = Awaited<ReturnType<typeof openSettings>>['screen']
/**
 * Columns: label, action, operation type sent, modal title, modal content. An empty content stands
 * for a modal without one, since the cancel test turns a missing content into an empty text.
 */
const actions: [string, (screen: Screen) => Promise<void>, string, string, string][] = [
  ['clean own', (s) => s.cleanRecord(false), 'clean_record', '是否删除和Bee的聊天记录', ''],
  ['clean both', (s) => s.cleanRecord(true), 'clean_record_both', '是否删除双方聊天记录', ''],
  ['delete', (s) => s.deleteFriend(), 'deleted', '删除好友', '将好友“Bee”删除，将同时删除与该好友的聊天记录'],
  ['blacklist', (s) => s.blacklist(), 'black', '加入黑名单', '加入黑名单，您将不再收到对方的信息，并且你们互相看不到对方的朋友圈更新'],
]

describe('friend settings', () => {
  it.each(actions)('%s asks first, naming a friend without remark by nickname; cancel sends nothing', async (_case, act, _type, title, content) => {
    const { app, screen, operations } = await openSettings()
    app.platform.controls.autoAnswerModal = () => ({ cancel: true })
    await act(screen)
    expect(app.platform.controls.modals.map((m) => [m.options.title, m.options.content ?? ''])).toEqual([[title, content]])
    expect(operations()).toEqual([])
    expect(app.platform.storage.get(historyKey)).toHaveLength(1)
  })

  it.each(actions)('%s confirmed sends the operation on the session, without a value, and tells "操作成功"', async (_case, act, type) => {
    const { app, screen, operations } = await openSettings()
    app.platform.controls.autoAnswerModal = () => ({ confirm: true })
    await act(screen)
    // Comparing the whole array also proves that just one operation went out.
    expect(operations()).toEqual([expect.objectContaining({ objId: 's9', type })])
    expect(operations()[0]).not.toHaveProperty('setValue')
    expect(app.toasts()).toEqual(['操作成功'])
    // Only clearing empties the phone's copy; nothing leaves the screen.
    expect(app.platform.storage.get<unknown[]>(historyKey) ?? []).toHaveLength(type.startsWith('clean') ? 0 : 1)
    // The fallback to an empty list in the check above lets a removed key count as cleared, like a
    // stored empty list. For "deleted" and "black" the single message must still be there.
    expect(app.routes().at(-1)).toBe('pages/chatRoom/FriendSettings')
  })

  it('names the friend by the remark when there is one', async () => {
    // The default profile has an empty remark and is named "Bee", so it takes a non-empty remark
    // to replace the nickname.
    const { app, screen } = await openSettings({}, { nickName: 'Bee', remark: '小蜜' })
    app.platform.controls.autoAnswerModal = () => ({ cancel: true })
    await screen.cleanRecord(false)
    expect(app.platform.controls.modals[0].options.title).toBe('是否删除和小蜜的聊天记录')
  })

  it('a refused clearing keeps the phone copy and says nothing', async () => {
    // Even after a confirmed question, the stored history may go only once the service has
    // accepted the operation.
    const { app, screen } = await openSettings({ [operate]: { refuse: [404, 4004, '会话不存在'] } })
    app.platform.controls.autoAnswerModal = () => ({ confirm: true })
    await screen.cleanRecord(true)
    expect(app.platform.storage.get(historyKey)).toHaveLength(1)
    expect(app.toasts()).not.toContain('操作成功')
  })

  it('the remark field starts empty, keeps what was typed, and an empty remark is sent as it is', async () => {
    const { app, screen, operations } = await openSettings()
    // Answers by what the field holds: the first call opens with an empty text and gets "阿B", the
    // second opens with "阿B" and gets an empty text. One handler thus covers setting and erasing
    // the remark.
    app.platform.controls.autoAnswerModal = (options) => ({ confirm: true, content: options.content === '' ? '阿B' : '' })
    await screen.changeRemark()
    await screen.changeRemark()
    expect(app.platform.controls.modals.map((m) => [m.options.title, m.options.content, m.options.placeholderText])).toEqual([
      ['输入好友备注', '', '请输入好友备注'],
      ['输入好友备注', '阿B', '请输入好友备注'],
    ])
    // The second entry has setValue present and empty; leaving it out would be a different request
    // from one that erases the remark.
    expect(operations()).toEqual([
      expect.objectContaining({ objId: 's9', type: 'change_remark', setValue: '阿B' }),
      expect.objectContaining({ objId: 's9', type: 'change_remark', setValue: '' }),
    ])
  })

  it.each([
    ['history', (s: Screen) => s.openHistory(), 'pages/chatRoom/chatGroupRecordSearch', { uid: 'b', objId: 's9' }],
    ['report', (s: Screen) => s.openReport(), 'pages/chatRoom/Report', { uid: 'b', objId: 's9', type: 'friend' }],
  ])('opens the %s screen with the friend and the session', async (_case, act, route, query) => {
    const { app, screen } = await openSettings()
    act(screen)
    // The action is not awaited above, so this lets the navigation finish before the top page is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    const top = app.platform.pages.getCurrentPages().at(-1)
    expect([top?.route, top?.query]).toEqual([route, query])
  })
})
