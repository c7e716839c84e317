// The verification-code button: sends a code, then counts 120 s down on its own text.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { services, type SendCodeParams } from '@/common/network'
import { countdown, type CountdownTimer } from '@/common/utils/countdown'
import { toast } from './formChecks'

export const codeButtonIdleText = '发送验证码'
export const codeWaitMs = 120_000

export interface CodeButtonOptions {
  type: SendCodeParams['type']
  phone: () => string
  /** Told the countdown's end time once a code went out (a screen may keep it). */
  onSent?: (until: number) => void
}

export function useCodeButton(options: CodeButtonOptions) {
  const text = ref(codeButtonIdleText)
  let timer: CountdownTimer | undefined
  // Set from the tap until the countdown ends, so a tap during the request waits too.
  let locked = false

  /** Starts (or resumes) the countdown to until (ms since the epoch). */
  function startCountdown(until: number): void {
    timer?.stop()
    locked = true
    timer = countdown(
      until,
      (next, _parts, finished) => {
        text.value = finished ? codeButtonIdleText : next
        if (finished) locked = false
      },
      's S',
    )
  }

  async function send(): Promise<void> {
    if (locked) return toast('请稍后再试')
    const phone = options.phone()
    if (!phone) return toast('请输入手机号')
    locked = true
    try {
      await services.open.sendCode({ phone, type: options.type })
    } catch {
      // Already told by the shared reply handling; the next tap may try again.
      locked = false
      return
    }
    const until = Date.now() + codeWaitMs
    startCountdown(until)
    options.onSent?.(until)
  }

  function stop(): void {
    timer?.stop()
    timer = undefined
    locked = false
    text.value = codeButtonIdleText
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { text, send, startCountdown, stop }
}
