// "扫码登录" of the web version: a one-time ticket shown as a QR code, which a signed-in
// phone confirms; the page waits on the ticket and signs in with a session of its own.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { services, type FailureRecord, type PcSignInState } from '@/common/network'
import { isRecord } from '@/common/isRecord'
import { usePlatform } from '@/platform'
import { enterWithToken } from './useLoginForm'

export const ticketPollMs = 2000
/** A window this wide is a desktop's, where the web version offers signing in by code. */
export const wideScreenWidth = 768
const ticketSeconds = 120

export type CodeSignInStatus = 'loading' | 'waiting' | 'ended' | 'failed'

const texts = {
  loading: '正在获取二维码',
  waiting: '请使用手机端 Lindra「扫一扫」扫码登录',
  expired: '二维码已过期，请刷新',
  failed: '二维码获取失败，请刷新',
}

export function offersCodeSignIn(): boolean {
  const info = usePlatform().getSystemInfo()
  return info.platform === 'web' && info.screenWidth >= wideScreenWidth
}

/** The ticket's QR picture, as an SVG address. The encoder loads on the first ticket: the sign-in entry rarely shows one. */
export async function ticketPicture(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** A refusal of the service (an expired, used or unknown ticket), as opposed to a lost request. */
function refusalText(failure: unknown): string | undefined {
  const data = isRecord(failure) ? (failure as Partial<FailureRecord>).data : undefined
  if (!isRecord(data) || typeof data.info !== 'string') return undefined
  return Number((failure as FailureRecord).statusCode) >= 500 ? undefined : data.info
}

export function useCodeSignIn() {
  const status = ref<CodeSignInStatus>('loading')
  const statusText = ref(texts.loading)
  const picture = ref('')
  let ticket = { unionId: '', pollKey: '' }
  let timer: ReturnType<typeof setTimeout> | undefined
  let expireTime = 0
  let generation = 0

  function setStatus(next: CodeSignInStatus, text: string): void {
    status.value = next
    statusText.value = text
  }

  function stop(): void {
    generation++
    if (timer) clearTimeout(timer)
    timer = undefined
  }

  async function refresh(): Promise<void> {
    stop()
    const mine = generation
    setStatus('loading', texts.loading)
    try {
      const reply = await services.open.pcQrCode()
      if (mine !== generation) return
      ticket = { unionId: reply.unionId, pollKey: reply.pollKey }
      expireTime = Date.now() + (Number(reply.expiresIn) || ticketSeconds) * 1000
      picture.value = await ticketPicture(reply.qrText || JSON.stringify({ unionId: reply.unionId }))
    } catch {
      if (mine === generation) setStatus('failed', texts.failed)
      return
    }
    if (mine !== generation) return
    setStatus('waiting', texts.waiting)
    schedule(mine)
  }

  function schedule(mine: number): void {
    timer = setTimeout(() => void check(mine), ticketPollMs)
  }

  async function check(mine: number): Promise<void> {
    if (Date.now() > expireTime) return setStatus('ended', texts.expired)
    let reply: PcSignInState
    try {
      reply = await services.open.pcQrCodeState({ ...ticket }, { quiet: true })
    } catch (failure) {
      if (mine !== generation) return
      const refused = refusalText(failure)
      if (refused) setStatus('ended', refused)
      else schedule(mine) // a lost poll is asked again
      return
    }
    if (mine !== generation) return
    if (reply.state === 'confirmed' && reply.token) {
      stop()
      await enterWithToken(reply.token).catch(() => setStatus('failed', texts.failed))
    } else {
      schedule(mine)
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { status, statusText, picture, refresh, stop }
}
