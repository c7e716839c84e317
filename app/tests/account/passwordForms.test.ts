/*
 * Covers the three forms that set a password: registration, recovery and change. Each is filled
 * through its reactive form object and submitted against the fake service, and the test then reads
 * the toasts, the request body and the page stack. Input that fails a check yields one message and
 * no request. Accepted input sends digests in place of the typed passwords, and the screen then
 * moves on, in two of the forms after a delay the test must step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useChangePasswordForm, useRecoveryForm } from '@/pages/account/usePasswordForms'
import { useRegisterForm } from '@/pages/account/useRegisterForm'
import { accountApp, inScope } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A complete, valid set of values. Cases override a field or two of it, so the message they get
 * comes from what they changed.
 */
const filled = { phone: '13800000000', code: '123456', password: 'abc', rePassword: 'abc' }
/**
 * The digest expected in a request wherever the typed password is 'abc'.
 */
const abc = '900150983cd24fb0d6963f7d28e17f72'

describe('registration', () => {
  // The rows also fix the order of the checks: with phone and code both empty, only the phone is
  // asked for.
  it.each([
    [{ ...filled, phone: '', code: '' }, true, '请填写手机号'],
    [{ ...filled, code: '' }, true, '请填写验证码'],
    [{ ...filled, password: '' }, true, '请填写密码'],
    [{ ...filled, rePassword: '' }, true, '请填写确认密码'],
    // The agreement is asked for before the passwords are compared.
    [{ ...filled, rePassword: 'abd' }, false, '请同意协议'],
    [{ ...filled, rePassword: 'abd' }, true, '两次输入密码不一致'],
  ])('%o, agreed %s: "%s" and no request', async (values, agreed, message) => {
    const app = accountApp()
    const form = inScope(() => useRegisterForm())
    Object.assign(form.form, values)
    form.agreed.value = agreed
    await form.submit()
    expect(app.toasts()).toEqual([message])
    expect(app.paths()).toEqual([])
  })

  it('sends both digests and replaces itself by the sign-in form, saying nothing', async () => {
    const app = accountApp({ '/api/open/v1/register': { data: null } }, ['/pages/loginone', '/pages/register'])
    const form = inScope(() => useRegisterForm())
    Object.assign(form.form, filled)
    form.agreed.value = true
    await form.submit()
    // Advancing by 0 ms lets pending promise callbacks and zero-delay timers run, so the page
    // stack has settled before it is read.
    await vi.advanceTimersByTimeAsync(0)
    // The later keys win over the spread: phone and code are expected as typed, both passwords as
    // digests.
    expect(app.bodyOf('/api/open/v1/register')).toMatchObject({ ...filled, password: abc, rePassword: abc })
    expect(app.toasts()).toEqual([])
    expect(app.routes()).toEqual(['pages/loginone', 'pages/login'])
  })

  it('keeps the typed values when refused', async () => {
    const app = accountApp({ '/api/open/v1/register': { refuse: [409, 4009, '该手机号已注册'] } }, ['/pages/loginone', '/pages/register'])
    const form = inScope(() => useRegisterForm())
    Object.assign(form.form, filled)
    form.agreed.value = true
    await form.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.toasts()).toEqual(['该手机号已注册'])
    // The form must still hold 'abc' and not the digest. Hashing into the form itself would make a
    // second attempt send the digest of a digest.
    expect(form.form).toEqual(filled)
    expect(app.routes()).toEqual(['pages/loginone', 'pages/register'])
  })
})

describe('password recovery', () => {
  it.each([
    [{ ...filled, password: '' }, '请填写密码'],
    [{ ...filled, rePassword: 'abd' }, '两次密码不一致'],
  ])('%o: "%s" and no request', async (values, message) => {
    const app = accountApp()
    const form = inScope(() => useRecoveryForm())
    Object.assign(form.form, values)
    await form.submit()
    expect(app.toasts()).toEqual([message])
    expect(app.paths()).toEqual([])
  })

  it('sends the digest without the confirmation, then goes back after 500 ms', async () => {
    const app = accountApp({ '/api/open/v1/forget_password': { data: null } }, ['/pages/loginone', '/pages/login', '/pages/forgotPwd'])
    const form = inScope(() => useRecoveryForm())
    Object.assign(form.form, filled)
    await form.submit()
    const body = app.bodyOf('/api/open/v1/forget_password') as Record<string, unknown>
    expect(body).toMatchObject({ phone: filled.phone, code: filled.code, password: abc })
    // toMatchObject ignores extra keys, so the missing confirmation needs a check of its own.
    expect(body).not.toHaveProperty('rePassword')
    expect(app.toasts()).toEqual(['密码修改成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.routes()).toEqual(['pages/loginone', 'pages/login'])
  })

  it('asks for a code of type 3102', async () => {
    const app = accountApp({ '/api/open/v1/send_code': { data: null } })
    const form = inScope(() => useRecoveryForm())
    form.form.phone = '13800000000'
    await form.codeButton.send()
    expect(app.bodyOf('/api/open/v1/send_code')).toMatchObject({ phone: '13800000000', type: '3102' })
    // The send succeeded and started a countdown; ending the scope stops it.
    form.dispose()
  })
})

describe('password change', () => {
  it.each([
    [{ oldPassword: '', newPassword: 'n', comPwd: 'n' }, false],
    [{ oldPassword: 'o', newPassword: '', comPwd: 'n' }, false],
    [{ oldPassword: 'o', newPassword: 'n', comPwd: '' }, false],
    [{ oldPassword: 'o', newPassword: 'n', comPwd: 'n' }, true],
  ])('%o: button active %s', (values, active) => {
    accountApp()
    const form = inScope(() => useChangePasswordForm())
    // The values are written after the composable was created, so canSubmit has to follow the form
    // and not a first reading of it.
    Object.assign(form.form, values)
    expect(form.canSubmit.value).toBe(active)
  })

  it('shows one field at a time, compares, and sends both digests only', async () => {
    const app = accountApp({ '/api/mime/v1/change_password': { data: null } }, ['/pages/setting', '/pages/setPwd'])
    const form = inScope(() => useChangePasswordForm())
    form.toggleShown('newPassword')
    expect(form.shown).toEqual({ oldPassword: false, newPassword: true, comPwd: false })

    Object.assign(form.form, { oldPassword: 'old', newPassword: 'abc', comPwd: 'abd' })
    // 'abc' against 'abd' fails the comparison before anything is sent. The same form is then
    // corrected and submitted again, which shows that a failed check does not block it.
    await form.submit()
    expect(app.toasts()).toEqual(['两次密码输入不一致'])
    expect(app.paths()).toEqual([])

    form.form.comPwd = 'abc'
    await form.submit()
    const body = app.bodyOf('/api/mime/v1/change_password') as Record<string, unknown>
    expect(body).toMatchObject({ oldPassword: '149603e6c03516362a8da23f624db945', newPassword: abc })
    expect(body).not.toHaveProperty('comPwd')
    // Toasts pile up over the whole test, so the earlier mismatch message is still first in the
    // list.
    expect(app.toasts()).toEqual(['两次密码输入不一致', '修改成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.routes()).toEqual(['pages/setting'])
  })
})
