// Shared steps of the account forms: short toasts and the "first empty field" rule.
import { usePlatform } from '@/platform'

export function toast(text: string): void {
  usePlatform().toast({ title: text, icon: 'none' })
}

/** Toasts the message of the first empty value, in the order given; true when one was empty. */
export function toastFirstEmpty(checks: ReadonlyArray<readonly [value: string, message: string]>): boolean {
  const empty = checks.find(([value]) => !value)
  if (empty) toast(empty[1])
  return !!empty
}

/**
 * Runs a submit at most once at a time: a second tap while one is under way is dropped.
 * A failure is logged only; the shared reply handling has already told the user.
 */
export function singleFlight(what: string, run: () => Promise<void>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      await run()
    } catch (failure) {
      usePlatform().log.warn(`${what} failed`, failure)
    } finally {
      busy = false
    }
  }
}

/** The four fields every code-and-password form checks first, in this order. */
export function codeFormChecks(form: { phone: string; code: string; password: string; rePassword: string }) {
  return [
    [form.phone, '请填写手机号'],
    [form.code, '请填写验证码'],
    [form.password, '请填写密码'],
    [form.rePassword, '请填写确认密码'],
  ] as const
}
