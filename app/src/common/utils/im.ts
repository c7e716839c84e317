// The push receiver: push messages of chat messages become "imMessage" on the app bus (with a
// sound for messages of others); other push payloads open a page.
import { appBus, type BusMessage } from '@/common/eventBus'
import { services } from '@/common/network/services'
import { appConfig } from '@/config'
import { usePlatform, type PushMessage } from '@/platform'
import { clearTo, navTo, tabTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { isRecord } from '@/common/isRecord'

/** The push service's own server-sent-event channel; its messages are not the app's. */
export const pushChannelMarker = 'lindra-push-sse'

const pageJumps = new Map<unknown, (url: string) => void>([
  ['navigateTo', (url) => navTo(url)],
  ['reLaunch', (url) => clearTo(url)],
  ['switchTab', (url) => tabTo(url)],
])

function playOnce(src: string): void {
  const player = usePlatform().createAudioPlayer()
  player.onEnded(() => player.destroy())
  // A refused play (a browser before the first tap, say) is no reason to cut the loading short.
  player.onError((error) => usePlatform().log.warn('notification sound failed', error.message))
  player.src = src
  player.play()
}

function isOwnMessage(im: BusMessage): boolean {
  const uid = useUserStore().userInfo.uid
  return uid !== undefined && uid !== '' && im.userUid !== undefined && String(im.userUid) === String(uid)
}

export class PushReceiver {
  private readonly listener = (message: PushMessage) => this.onMessage(message.payload)

  /** Starts listening; the handler is removed first, so calling it again never doubles it. */
  init(): void {
    const push = usePlatform().push
    push.offMessage(this.listener)
    push.onMessage(this.listener)
  }

  /** Handles one push record `{ type, data: { payload } }`. */
  onMessage(message: unknown): void {
    if (!isRecord(message) || !isRecord(message.data) || !isRecord(message.data.payload)) return
    const payload = message.data.payload
    if (payload.channel === pushChannelMarker) return

    if (payload.jumpType === 'im') {
      if (!isRecord(payload.im)) return
      const im = payload.im
      appBus.emit('imMessage', im)
      if (!isOwnMessage(im)) playOnce(typeof im.mp3Url === 'string' && im.mp3Url ? im.mp3Url : appConfig.notificationSound)
      return
    }
    const jump = pageJumps.get(payload.jumpType)
    if (!jump) return
    if (typeof payload.jumpPage === 'string' && payload.jumpPage) jump(payload.jumpPage)
    else usePlatform().log.warn('push without a page to open', payload.jumpType)
  }

  /** Binds this device's push client id to the signed-in user. Never fails. */
  async registerPush(): Promise<void> {
    try {
      const cid = await usePlatform().push.getClientId()
      await services.mime.registerPush({ cid }, { quiet: true })
    } catch (error) {
      usePlatform().log.warn('push registration failed', error)
    }
  }
}

export const pushReceiver = new PushReceiver()
