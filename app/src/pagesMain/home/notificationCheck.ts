// Offers the system settings when the phone does not let the app notify.
import { usePlatform } from '@/platform'

export const notificationPrompt = '当前未开启通知权限，无法及时收到通知信息，是否前往开启'

/** A browser has no app settings page and asks on its own terms, so only phones are checked. */
export async function checkNotificationPermission(): Promise<void> {
  const platform = usePlatform()
  if (platform.getSystemInfo().platform === 'web') return
  try {
    if ((await platform.getNotificationPermission()) === 'granted') return
    const { confirm } = await platform.showModal({ title: '提示', content: notificationPrompt })
    if (confirm) await platform.openAppSettings()
  } catch (failure) {
    platform.log.warn('notification permission check failed', failure)
  }
}
