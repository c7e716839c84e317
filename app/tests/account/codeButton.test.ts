/*
 * Drives the verification-code button against a scripted service with the clock under the test's
 * control, and checks its label, its toasts and its requests. The helper builds the app first and
 * the button second, in a scope the test can end. A test then sends, moves the clock by hand and
 * reads what the screen would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeButton } from '@/pages/account/useCodeButton'
import { accountApp, inScope } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const sendCode = '/api/open/v1/send_code'

function codeButton(phone = '13800000000', refuse = false) {
  const app = accountApp({ [sendCode]: refuse ? { refuse: [429, 4029, '操作过于频繁，请稍后再试'] } : { data: null } })
  const button = inScope(() => useCodeButton({ type: '3101', phone: () => phone }))
  return { app, button }
}

describe('verification-code button', () => {
  it('counts 119 S down to 1 S, then reads "发送验证码" and may send again', async () => {
    const { app, button } = codeButton()
    await button.send()
    expect(app.bodyOf(sendCode)).toMatchObject({ phone: '13800000000', type: '3101' })
    const seen: string[] = []
    // Steps of 100 ms over 121 s, noting a label only when it differs from the last one noted. The
    // 119 numbers and the closing text make the 120 entries expected below.
    for (let ms = 0; ms < 121_000; ms += 100) {
      await vi.advanceTimersByTimeAsync(100)
      if (seen[seen.length - 1] !== button.text.value) seen.push(button.text.value)
    }
    expect(seen[0]).toBe('119 S')
    expect(seen.slice(-2)).toEqual(['1 S', '发送验证码'])
    expect(seen).toHaveLength(120)
    await button.send()
    expect(app.paths()).toEqual([sendCode, sendCode])
  })

  it('a second tap while counting says "请稍后再试" and sends nothing', async () => {
    const { app, button } = codeButton()
    await button.send()
    await vi.advanceTimersByTimeAsync(60_000)
    await button.send()
    expect(app.toasts()).toEqual(['请稍后再试'])
    expect(app.paths()).toEqual([sendCode])
  })

  it('an empty phone asks for one; a refused request starts no countdown', async () => {
    const empty = codeButton('')
    await empty.button.send()
    expect(empty.app.toasts()).toEqual(['请输入手机号'])
    expect(empty.app.paths()).toEqual([])

    const refused = codeButton('13800000000', true)
    await refused.button.send()
    // A running countdown would be showing a number by now, so the idle text means none began.
    await vi.advanceTimersByTimeAsync(1000)
    expect(refused.button.text.value).toBe('发送验证码')
    await refused.button.send()
    expect(refused.app.paths()).toEqual([sendCode, sendCode])
  })

  it('stops counting when its screen goes away', async () => {
    const { button } = codeButton()
    await button.send()
    await vi.advanceTimersByTimeAsync(5000)
    button.dispose()
    // Ending the scope must clear the interval itself; one still ticking would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
