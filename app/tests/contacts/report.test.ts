/*
 * Exercises the report screen from its query to the requests it posts. load turns the query's type
 * into a title, an endpoint and whether blacklisting is offered; submit posts the report and, when
 * called with true, blacklists the session afterwards. Only when all of that succeeds does the
 * done dialog open, and confirming it leads back one screen after a delay. The tests read the
 * order of the requested paths to prove this sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useReport } from '@/pages/friends/useReport'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const endpoints = {
  friend: '/api/im/friend/v1/feedback',
  group: '/api/im/group/v1/feedback',
  link: '/api/im/link/v1/feedback',
}
const operate = '/api/im/session/v1/operate'
const ok = { data: null }

function openReport(query: Record<string, string>, service: Service = {}) {
  // All three feedback endpoints answer, so a wrong choice shows up as a wrong path in the
  // comparison. A test's own service comes last and overrides these answers.
  const app = accountApp({ [endpoints.friend]: ok, [endpoints.group]: ok, [endpoints.link]: ok, [operate]: ok, ...service }, [
    '/pages/loginone',
    '/pages/chatRoom/Report',
  ])
  const screen = inScope(() => useReport())
  screen.load(query)
  return { app, screen }
}

describe('report screen', () => {
  // The last two rows show the fallback: an unknown type and a missing one are both treated as a
  // friend. A link is identified by typeId in place of uid.
  it.each([
    [{ type: 'friend', uid: 'b', objId: 's9' }, '举报好友', endpoints.friend, { uid: 'b' }, true],
    [{ type: 'group', uid: 'g1' }, '举报群聊', endpoints.group, { uid: 'g1' }, false],
    [{ type: 'link', typeId: 'm7' }, '举报内容', endpoints.link, { typeId: 'm7' }, false],
    [{ type: 'other', uid: 'b' }, '举报好友', endpoints.friend, { uid: 'b' }, true],
    [{ uid: 'b' }, '举报好友', endpoints.friend, { uid: 'b' }, true],
  ])('%j: titled %s, posted as it is to its endpoint', async (query, title, endpoint, target, canBlacklist) => {
    const { app, screen } = openReport(query)
    expect([screen.title.value, screen.canBlacklist.value]).toEqual([title, canBlacklist])
    await screen.submit()
    expect(app.paths()).toEqual([endpoint])
    const body = app.bodyOf(endpoint) as Record<string, unknown>
    expect(body).toMatchObject({ content: '', img: [], ...target })
    // toMatchObject tolerates extra keys, so this line makes sure that the body carries just one
    // of uid and typeId.
    expect(Object.keys(body).filter((name) => name === 'uid' || name === 'typeId')).toEqual(Object.keys(target))
    expect(screen.doneDialog.value).toBe(true)
  })

  it('"举报并拉黑" blacklists after the report, then the dialog leads back one screen after 500 ms', async () => {
    const { app, screen } = openReport({ type: 'friend', uid: 'b', objId: 's9' })
    screen.reason.value = '骚扰'
    screen.screenshots.value = ['/oss/u/me/a.png']
    // The order matters: the report goes first, and the blacklisting then uses the session's
    // objId, not the uid.
    await screen.submit(true)
    expect(app.paths()).toEqual([endpoints.friend, operate])
    expect(app.bodyOf(endpoints.friend)).toMatchObject({ content: '骚扰', img: ['/oss/u/me/a.png'], uid: 'b' })
    expect(app.bodyOf(operate)).toEqual(expect.objectContaining({ objId: 's9', type: 'black' }))
    expect(app.bodyOf(operate)).not.toHaveProperty('setValue')
    screen.confirmDone()
    expect(screen.doneDialog.value).toBe(false)
    // The dialog closes at once but the screen stays for 500 ms: at 499 the report is still on
    // top, at 500 it is gone.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.routes().at(-1)).toBe('pages/chatRoom/Report')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.routes()).toEqual(['pages/loginone'])
  })

  // In the first case operate is missing from the paths, because a refused report stops the
  // blacklisting. In the second the report has already been accepted, yet the dialog still stays
  // closed.
  it.each([
    ['a refused report', { [endpoints.friend]: { refuse: [403, 4003, '截图地址无效，请重新上传'] } }, [endpoints.friend]],
    ['a refused blacklisting after the report', { [operate]: { refuse: [404, 4004, '会话不存在'] } }, [endpoints.friend, operate]],
  ] as const)('%s shows no dialog and keeps the form', async (_case, service, paths) => {
    const { app, screen } = openReport({ type: 'friend', uid: 'b', objId: 's9' }, service as Service)
    screen.reason.value = '骚扰'
    await screen.submit(true)
    expect(app.paths()).toEqual(paths)
    expect(screen.doneDialog.value).toBe(false)
    expect(screen.reason.value).toBe('骚扰')
  })
})
