import { PlatformError, PlatformErrorCode, type PermissionState, type SystemNotification } from '../types'

/** The app's logo beside the text. */
const notificationIcon = '/static/login/logo.png'

const fromNotification = (state: NotificationPermission): PermissionState => (state === 'default' ? 'undetermined' : state)

export async function getNotificationPermission(): Promise<PermissionState> {
  return typeof Notification === 'undefined' ? 'denied' : fromNotification(Notification.permission)
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'denied'
  return fromNotification(await Notification.requestPermission())
}

export function showNotification({ title, body, tag }: SystemNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  try {
    const notification = new Notification(title, { body, tag, icon: notificationIcon })
    // A tap brings the app's tab to the front, where the message is.
    notification.onclick = () => {
      window.focus()
      notification.close()
    }
  } catch {
    // Some mobile browsers only notify from a service worker; the message is in the list anyway.
  }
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
