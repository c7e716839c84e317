// Makes sure the app may notify. A phone sends the user to the app's page in the system
// settings; a browser asks with its own question, which it puts only once.
import { usePlatform } from '@/platform'

export const notificationPrompt = '当前未开启通知权限，无法及时收到通知信息，是否前往开启'

export async function checkNotificationPermission(): Promise<void> {
  const platform = usePlatform()
  try {
    const permission = await platform.getNotificationPermission()
    if (permission === 'granted') return
    if (!platform.hasAppSettings) {
      // A refusal stands until the user changes it in the browser's site settings.
      if (permission === 'undetermined') await platform.requestNotificationPermission()
      return
    }
    const { confirm } = await platform.showModal({ title: '提示', content: notificationPrompt })
    if (confirm) await platform.openAppSettings()
  } catch (failure) {
    platform.log.warn('notification permission check failed', failure)
  }
}
