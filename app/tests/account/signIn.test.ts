/*
 * Checks the sign-in form from its input checks to the page it ends on. A sign-in that works asks
 * for the token, then the user's record, then the push registration, and the record decides
 * whether the first-profile screen or the home tab follows. If either of the first two requests is
 * refused, no token stays behind and the form keeps its values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoginForm } from '@/pages/account/useLoginForm'
import { accountApp, inScope, type Service } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const login = '/api/open/v1/login'
const info = '/api/mime/v1/info'
/**
 * Answers for a sign-in that succeeds. The given fields are spread over a bare record, and the
 * infoInit among them picks the page that follows: true for the first-profile screen, false for
 * the home tab.
 */
const signedIn = (record: Record<string, unknown>): Service => ({
  [login]: { data: { token: 'tok' } },
  [info]: { data: { uid: 'u1', ...record } },
  '/api/mime/v1/register_push': { data: null },
})

function openForm(service: Service = {}) {
  const app = accountApp(service, ['/pages/loginone', '/pages/login'])
  const form = inScope(() => useLoginForm())
  return { app, ...form }
}

describe('sign-in form', () => {
  it.each([
    ['', '', true, '请填写手机号'],
    ['13800000000', '', true, '请填写密码'],
    ['', 'abc', true, '请填写手机号'],
    ['13800000000', 'abc', false, '请阅读并同意《用户协议》《隐私协议》'],
  ])('phone %j, password %j, agreed %s: only "%s" and no request', async (phone, password, agreed, message) => {
    // The ref is renamed because the table's own agreed value already has that name in this scope.
    const { app, form, agreed: agreement, submit } = openForm()
    Object.assign(form, { phone, md5Password: password })
    agreement.value = agreed
    await submit()
    expect(app.toasts()).toEqual([message])
    expect(app.paths()).toEqual([])
  })

  it('sends the digest, keeps the typed text, and leads a missing profile to the first-profile screen', async () => {
    const { app, form, agreed, submit } = openForm(signedIn({ infoInit: true }))
    Object.assign(form, { phone: '13800000000', md5Password: 'abc' })
    agreed.value = true
    await submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.bodyOf(login)).toMatchObject({ phone: '13800000000', md5Password: '900150983cd24fb0d6963f7d28e17f72', type: 'app' })
    // The digest is made for the request only; the field still shows what was typed.
    expect(form.md5Password).toBe('abc')
    expect(app.platform.storage.get('token')).toBe('tok')
    expect(app.toasts()).toEqual(['登录成功'])
    expect(app.paths()).toEqual([login, info, '/api/mime/v1/register_push'])
    // The form is replaced, so going back reaches the entry.
    expect(app.routes()).toEqual(['pages/loginone', 'pages/registerinfo'])
  })

  it('goes to the home tab 500 ms after a sign-in with a profile, leaving the sign-in pages', async () => {
    const { app, form, agreed, submit } = openForm(signedIn({ infoInit: false }))
    Object.assign(form, { phone: '13800000000', md5Password: 'abc' })
    agreed.value = true
    await submit()
    // 499 ms and then 1 ms more pin the delay exactly: the stack is untouched before the mark and
    // replaced at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.routes()).toEqual(['pages/loginone', 'pages/login'])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.routes()).toEqual(['pagesMain/home'])
  })

  it.each<[string, Service]>([
    ['a refused sign-in', { [login]: { refuse: [400, 4000, '手机号或密码错误'] } }],
    ['a failed load of the record', { [login]: { data: { token: 'tok' } }, [info]: { refuse: [500, 5000, '服务器繁忙，请稍后重试'] } }],
  ])('%s leaves no token and the form filled in', async (_case, service) => {
    const { app, form, agreed, submit } = openForm(service)
    Object.assign(form, { phone: '13800000000', md5Password: 'abc' })
    agreed.value = true
    await submit()
    // This goes past the 500 ms after which a successful sign-in changes page, so a jump scheduled
    // in spite of the failure would show in the routes.
    await vi.advanceTimersByTimeAsync(600)
    // In the second case the service did hand out 'tok' before the record failed, so the token has
    // to be gone again by now.
    expect(app.platform.storage.get('token')).toBeUndefined()
    expect(app.toasts()).not.toContain('登录成功')
    expect(form).toMatchObject({ phone: '13800000000', md5Password: 'abc' })
    expect(app.routes()).toEqual(['pages/loginone', 'pages/login'])
  })
})
