// "扫码登录" of the web version: a one-time ticket shown as a QR code, which a signed-in
// phone confirms; the page waits on the ticket and signs in with a session of its own.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import QRCode from 'qrcode'
import { services, type PcSignInState } from '@/common/network'
import { usePlatform } from '@/platform'
import { enterWithToken } from './useLoginForm'

export const ticketPollMs = 2000
/** A window this wide is a desktop's, where the web version offers signing in by code. */
export const wideScreenWidth = 768

export type CodeSignInStatus = 'loading' | 'waiting' | 'expired' | 'used' | 'failed'

export const statusTexts: Record<CodeSignInStatus, string> = {
  loading: '正在获取二维码',
  waiting: '请使用手机端 Lindra 扫一扫登录',
  expired: '二维码已过期，请刷新',
  used: '二维码已使用，请刷新',
  failed: '二维码获取失败，请刷新',
}

export function offersCodeSignIn(): boolean {
  const info = usePlatform().getSystemInfo()
  return info.platform === 'web' && info.screenWidth >= wideScreenWidth
}

/** The ticket's QR picture: the text the phone's scanner reads, as an SVG address. */
export async function ticketPicture(unionId: string): Promise<string> {
  const svg = await QRCode.toString(JSON.stringify({ unionId }), { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

export function useCodeSignIn() {
  const status = ref<CodeSignInStatus>('loading')
  const picture = ref('')
  const unionId = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  let expireTime = 0
  let generation = 0

  function stop(): void {
    generation++
    if (timer) clearTimeout(timer)
    timer = undefined
  }

  async function refresh(): Promise<void> {
    stop()
    const mine = generation
    status.value = 'loading'
    try {
      const ticket = await services.open.pcQrCode()
      if (mine !== generation) return
      unionId.value = ticket.unionId
      expireTime = Number(ticket.expireTime) || 0
      picture.value = await ticketPicture(ticket.unionId)
    } catch {
      if (mine === generation) status.value = 'failed'
      return
    }
    if (mine !== generation) return
    status.value = 'waiting'
    schedule(mine)
  }

  function schedule(mine: number): void {
    timer = setTimeout(() => void check(mine), ticketPollMs)
  }

  async function check(mine: number): Promise<void> {
    if (expireTime && Date.now() > expireTime) {
      status.value = 'expired'
      return
    }
    let reply: PcSignInState
    try {
      reply = await services.open.pcQrCodeState({ unionId: unionId.value }, { quiet: true })
    } catch {
      if (mine === generation) schedule(mine) // a lost poll is asked again
      return
    }
    if (mine !== generation) return
    if (reply.state === 'confirmed' && reply.token) {
      stop()
      await enterWithToken(reply.token).catch(() => (status.value = 'failed'))
    } else if (reply.state === 'expired' || reply.state === 'used') {
      status.value = reply.state
    } else {
      schedule(mine)
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { status, picture, unionId, refresh, stop }
}
