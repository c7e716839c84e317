import { PlatformError, PlatformErrorCode, type KeyValueStorage, type PermissionState, type PushMessage, type PushService } from '../types'
import { createListeners } from '../shared/listeners'

const fromNotification = (state: NotificationPermission): PermissionState => (state === 'default' ? 'undetermined' : state)

export async function getNotificationPermission(): Promise<PermissionState> {
  return typeof Notification === 'undefined' ? 'denied' : fromNotification(Notification.permission)
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'denied'
  return fromNotification(await Notification.requestPermission())
}

export async function openAppSettings(): Promise<void> {
  throw new PlatformError(PlatformErrorCode.Unsupported, '浏览器中无法打开系统设置')
}

/** Asks for a device by opening it once; the answer sticks in the browser. */
export async function requestPermission(kind: 'microphone' | 'camera'): Promise<PermissionState> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied'
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'microphone' ? { audio: true } : { video: true })
    stream.getTracks().forEach((track) => track.stop())
    return 'granted'
  } catch {
    return 'denied'
  }
}

const clientIdKey = 'pushClientId'

/** The push side of the bridge; the client id is made once and kept. */
export function createPushService(storage: KeyValueStorage): PushService {
  const listeners = createListeners<PushMessage>()
  return {
    async getClientId() {
      const stored = storage.get<string>(clientIdKey)
      if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored
      const bytes = crypto.getRandomValues(new Uint8Array(16))
      const id = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
      storage.set(clientIdKey, id)
      return id
    },
    onMessage: (listener) => listeners.add(listener),
    offMessage: (listener) => listeners.remove(listener),
  }
}
