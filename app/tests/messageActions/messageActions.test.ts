/*
 * Exercises `useMessageActions`, which carries out what a chat user picks in the long-press menu
 * or on the multi-select bar. A test hands it a message list, a `save` spy and a layout spy, then
 * calls `onMenuResult` for one message or `onChoiceOperation` for the ticked ones. Results are
 * read from the requests sent, the toasts, the `Forwards` storage key and the top route. Local
 * state should change only after the server or storage has accepted the operation, so several
 * tests refuse it and check that nothing moved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ChatMessage, MessageContentItem } from '@/common/chat'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useMessageActions } from '@/pages/chatRoom/hooks/actions/useMessageActions'
import { setupApp } from '../network/harness'

const ok: HttpResponse = { statusCode: 200, header: {}, data: { code: 0, info: 'ok', data: null } }
/**
 * Its `info` text is what the refusal tests expect as the one toast.
 */
const refused: HttpResponse = { statusCode: 403, header: {}, data: { code: 4003, info: '不允许的操作' } }

/**
 * `objId` is left out entirely when not given, so whole-object comparisons see no stray key.
 */
const txt = (txt: string, objId?: string): MessageContentItem => ({ type: 'txt', txt, ...(objId ? { objId } : {}) })
/**
 * The content type is taken from the first item and falls back to `txt` for empty content.
 * `fields` comes last and can override any default.
 */
const message = (objId: number | undefined, content: MessageContentItem[], fields: Partial<ChatMessage> = {}): ChatMessage => ({
  objId,
  contentType: content[0]?.type ?? 'txt',
  content,
  userUid: 'peer',
  messageTime: '2024-03-03 12:00:00',
  time: 1709438400000,
  ...fields,
})
/**
 * A forward holding two messages of one item each. Forwarding it again should yield those two
 * items and not a forward inside a forward.
 */
const bundle = message(3, [
  {
    type: 'forward',
    forwardInfo: { messages: [message(30, [txt('甲')]), message(31, [{ type: 'img', url: 'https://o.cn/p.png' }])] },
  },
])

let app: ReturnType<typeof setupApp>
let answer: (request: HttpRequest) => HttpResponse

beforeEach(() => {
  app = setupApp()
  app.openPages('pages/chatRoom/chatRoom', 'pages/chatRoom/Forward')
  answer = () => ok
  // The arrow looks up `answer` on each request, so a test can switch to `refused` after this hook
  // has run. Passing `answer` itself would fix the value set one line above.
  app.controls.onRequest((request) => answer(request))
})

function setup(list: ChatMessage[]) {
  // The ref is returned as well, so a test can see the list the actions replaced or edited.
  const pagingInfo = ref<ChatMessage[]>(list)
  const save = vi.fn()
  const closeInputBox = vi.fn()
  const actions = useMessageActions({ store: { pagingInfo, save }, layout: { closeInputBox }, userUid: () => 'me' })
  return { actions, pagingInfo, save, closeInputBox }
}

/**
 * Lets queued promise callbacks finish, which is needed before reading a route changed by a
 * navigation that may still be running.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const toasts = () => app.controls.toasts.map((toast) => toast.title)
const forwards = () => app.platform.storage.get<ChatMessage[]>('Forwards')
const topRoute = () => app.platform.pages.getCurrentPages().at(-1)!.route
const bodies = (path: string) =>
  app.controls.requests.filter((request) => request.url.includes(path)).map((request) => {
    // `timestamp` and `randomStr` are taken out so that the rest of the body can be compared
    // exactly.
    const { timestamp: _t, randomStr: _r, ...body } = (request.data ?? {}) as Record<string, unknown>
    return body
  })

describe('long-press results', () => {
  it('opens and closes the menu by objId, else id', () => {
    const { actions, closeInputBox } = setup([])
    actions.openMenu(message(5, [txt('a')]))
    expect(actions.longPressedId.value).toBe(5)
    // This message has no `objId`, so its `id` is used, which may be a string.
    actions.openMenu({ id: 'r9', content: [txt('b')] })
    expect(actions.longPressedId.value).toBe('r9')
    actions.closeMenu()
    // 0 means that no menu is open. The two opens and one close lead to a single `closeInputBox`
    // call in total.
    expect(actions.longPressedId.value).toBe(0)
    expect(closeInputBox).toHaveBeenCalledOnce()
  })

  it('forwards one message flattened, quotes it, and starts multi-select with it', async () => {
    const { actions } = setup([bundle])
    await actions.onMenuResult('forward', bundle)
    await settle()
    // Only `content` changes: the bundle keeps its own id and fields, while its nested messages
    // collapse into a flat list of two items.
    expect(forwards()).toEqual([{ ...bundle, content: [txt('甲'), { type: 'img', url: 'https://o.cn/p.png' }] }])
    expect(topRoute()).toBe('pages/chatRoom/Forward')

    await actions.onMenuResult('reply', bundle)
    // The quote has the same flattened form as the record stored for forwarding.
    expect(actions.quote.value).toEqual(forwards()![0])
    await actions.onMenuResult('choice', bundle)
    // The numeric id 3 is ticked as "3"; `selectedIds` holds strings throughout these tests.
    expect([actions.choiceMode.value, actions.selectedIds.value]).toEqual([true, ['3']])
  })

  it('collects a message as kind 1000', async () => {
    const { actions } = setup([])
    await actions.onMenuResult('collect', message(8, [txt('a')]))
    expect(bodies('/api/mime/collect/v1/operate')).toEqual([{ objId: 8, type: 1000 }])
    expect(toasts()).toEqual(['收藏成功'])
  })

  it('recalls in place: the newest entry with the id becomes the own recall record, without reloading', async () => {
    const older = message(4, [txt('旧')])
    // Two entries share id 4, at index 0 and 2. The older one is passed to the recall, yet the one
    // at index 2, stamped 60,000 ms later, has to be replaced.
    const { actions, pagingInfo, save } = setup([older, message(5, [txt('x')]), message(4, [txt('新')], { time: 1709438460000 })])
    await actions.onMenuResult('recall', older)
    expect(app.controls.requests.map((request) => new URL(request.url, 'http://x').pathname)).toEqual(['/api/im/v1/message_recall'])
    // The id travels in the query string of the recall call, so it is read from the address and
    // not from the body.
    expect(new URL(app.lastRequest().url, 'http://x').searchParams.get('objId')).toBe('4')
    expect(toasts()).toEqual(['撤回成功'])
    expect(pagingInfo.value[0]).toEqual(older)
    // The id and both time fields survive, so the record keeps its place in time. The content is
    // emptied and the sender becomes "me", although the original came from "peer".
    expect(pagingInfo.value[2]).toEqual({
      objId: 4,
      contentType: 'recall',
      content: [],
      userUid: 'me',
      messageTime: '2024-03-03 12:00:00',
      time: 1709438460000,
    })
    expect(save).toHaveBeenCalledOnce()
  })

  it.each([
    ['collect', '/api/mime/collect/v1/operate'],
    ['delete', '/api/im/record/v1/del'],
    ['recall', '/api/im/v1/message_recall'],
  ])('a refused %s shows only the request layer’s message and changes nothing', async (operation, path) => {
    // Takes effect for the next request because the handler reads the variable each time.
    answer = () => refused
    const entry = message(6, [txt('a')])
    const { actions, pagingInfo, save } = setup([entry])
    await actions.onMenuResult(operation, entry)
    expect(app.controls.requests.map((request) => new URL(request.url, 'http://x').pathname)).toEqual([path])
    expect(toasts()).toEqual(['不允许的操作'])
    // Checks the three places a success would touch: the hidden ids, the list and the saved copy.
    expect([actions.hiddenIds.value, pagingInfo.value, save.mock.calls.length]).toEqual([[], [entry], 0])
  })
})

describe('multi-select', () => {
  const a = message(1, [txt('一')])
  const b = message(2, [{ type: 'img', url: 'https://o.cn/b.png' }])
  const c = message(4, [txt('四')])

  // Enters multi-select by setting the state directly, so the tests do not depend on the menu to
  // get there. The ids must be strings, as ticks are.
  function choosing(list: ChatMessage[], ids: string[]) {
    const setupResult = setup(list)
    setupResult.actions.choiceMode.value = true
    setupResult.actions.selectedIds.value = ids
    return setupResult
  }

  it('forwards ticked messages in list order, one item each, a bundle as the items it carried', async () => {
    // Ticks arrive as 4, 3, 1, 2 while the list runs 1, 2, 9, 3, 4. The output follows the list
    // and skips the unticked 9, giving 1, 2, 3, 4.
    const { actions } = choosing([a, b, message(9, [txt('未选')]), bundle, c], ['4', '3', '1', '2'])
    await actions.onChoiceOperation('forward')
    await settle()
    const stored = forwards()!
    expect(stored.map((entry) => entry.objId)).toEqual([1, 2, 3, 4])
    // The third length is 2 because the bundle contributes both items it carried, still under its
    // single id 3.
    expect(stored.map((entry) => entry.content.length)).toEqual([1, 1, 2, 1])
    expect(stored[3]).toEqual(c)
    expect([actions.choiceMode.value, actions.selectedIds.value, topRoute()]).toEqual([false, [], 'pages/chatRoom/Forward'])
  })

  it('matches a tick against an item’s own id too', async () => {
    const twoItems = message(7, [txt('x', 'i1'), txt('y', 'i2')])
    // The tick names an item and not the message, so only the second item is kept while the
    // surrounding message still has id 7.
    const { actions } = choosing([twoItems], ['i2'])
    await actions.onChoiceOperation('forward')
    expect(forwards()).toEqual([{ ...twoItems, content: [txt('y', 'i2')] }])
  })

  it('with ticks only on removed messages says so and stays in multi-select', async () => {
    const { actions } = choosing([a], ['77'])
    await actions.onChoiceOperation('forward')
    expect(toasts()).toEqual(['未找到要转发的内容'])
    // `undefined` shows that the storage key was not even written as an empty list. The tick stays
    // too, so the user can change the selection.
    expect([forwards(), actions.choiceMode.value, actions.selectedIds.value]).toEqual([undefined, true, ['77']])
  })

  it('says "转发失败" and stays when the records cannot be stored', async () => {
    const { actions } = choosing([a], ['1'])
    // Makes the write itself throw. The chat page must still be on top afterwards: opening the
    // forward page without stored records would leave it nothing to show.
    vi.spyOn(app.platform.storage, 'set').mockImplementation(() => {
      throw new Error('storage full')
    })
    await actions.onChoiceOperation('forward')
    await settle()
    expect(toasts()).toEqual(['转发失败'])
    expect([actions.choiceMode.value, topRoute()]).toEqual([true, 'pages/chatRoom/chatRoom'])
  })

  it('deletes the ticked messages at once, hides each id once, drops them from the phone\'s copy and leaves multi-select', async () => {
    const { actions, pagingInfo, save } = choosing([a, b, c], ['1', '2'])
    await actions.onChoiceOperation('delete')
    // Both ids go out in one request, unlike collecting, which sends one request per message.
    expect(bodies('/api/im/record/v1/del')).toEqual([{ ids: ['1', '2'] }])
    expect(toasts()).toEqual(['已删除选中消息'])
    // `isHidden` is handed to `map` without its object, so it must work without `this` and ignore
    // the extra index and array arguments.
    expect([a, b, c].map(actions.isHidden)).toEqual([true, true, false])
    expect([actions.choiceMode.value, actions.selectedIds.value]).toEqual([false, []])
    // Written at once: no later load would take them out of a copy that missed the write.
    expect([pagingInfo.value, save.mock.calls]).toEqual([[c], [[{ now: true }]]])

    await actions.onMenuResult('delete', a)
    // Message 1 is deleted a second time through the menu. Its numeric id has to match the stored
    // "1", otherwise the list would grow to three entries.
    expect(actions.hiddenIds.value).toEqual(['1', '2'])
  })

  it('keeps the selection when the delete is refused', async () => {
    answer = () => refused
    const { actions } = choosing([a, b], ['1', '2'])
    await actions.onChoiceOperation('delete')
    expect(toasts()).toEqual(['不允许的操作'])
    // Hidden ids stay empty and the ticks remain, so the same delete can be tried again without
    // selecting anew.
    expect([actions.hiddenIds.value, actions.choiceMode.value, actions.selectedIds.value]).toEqual([[], true, ['1', '2']])
  })

  it('collects every ticked message, one call each, then leaves multi-select', async () => {
    const { actions } = choosing([a, b], ['1', '2'])
    await actions.onChoiceOperation('collect')
    // The ids are the ticked strings here, whereas the long-press path sends the message's numeric
    // id.
    expect(bodies('/api/mime/collect/v1/operate')).toEqual([
      { objId: '1', type: 1000 },
      { objId: '2', type: 1000 },
    ])
    // Two calls give a single toast, so success is reported once for the whole selection.
    expect(toasts()).toEqual(['收藏成功'])
    expect(actions.choiceMode.value).toBe(false)
  })

  it.each(['forward', 'delete', 'collect'])('%s with nothing ticked does nothing', async (operation) => {
    const { actions } = choosing([a], [])
    await actions.onChoiceOperation(operation)
    // Without a tick the operation must end before any request or message, and multi-select stays
    // on.
    expect([app.controls.requests, toasts(), actions.choiceMode.value]).toEqual([[], [], true])
  })

  it('close and the nav bar’s cancel leave multi-select', async () => {
    const { actions } = choosing([a], ['1'])
    await actions.onChoiceOperation('close')
    expect([actions.choiceMode.value, actions.selectedIds.value]).toEqual([false, []])
    // Switched on again by hand, because `close` has just ended it and `leaveChoice` needs
    // something to leave.
    actions.choiceMode.value = true
    actions.leaveChoice()
    expect(actions.choiceMode.value).toBe(false)
  })
})
