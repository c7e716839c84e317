// Press-to-talk needs the microphone; the explanation shows while the system asks, and a
// permanent refusal can only be undone in the system settings (in a browser, its site settings).
import type { Ref } from 'vue'
import { PlatformError, usePlatform } from '@/platform'

export const recorderPermissionKey = 'permision_getRecorderManager'

export interface PermissionNotice {
  title: string
  text: string
}

/** A browser has no settings page of the app; its own site settings sit left of the address. */
export const browserMicrophoneRefused = '麦克风权限已被拒绝，请在浏览器地址栏左侧的网站设置中允许使用麦克风后重试'

export const microphoneNotice: PermissionNotice = {
  title: '权限申请说明',
  text: '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限',
}

/**
 * Resolves true once the microphone may be used. iOS asks on first recording by itself, so
 * only the other platforms ask here, and only until a grant has been stored.
 */
export async function ensureMicrophonePermission(notice: Ref<PermissionNotice | null>): Promise<boolean> {
  const platform = usePlatform()
  if (platform.getSystemInfo().platform === 'ios') return true
  if (platform.storage.get(recorderPermissionKey) !== undefined) return true

  notice.value = microphoneNotice
  let answer
  try {
    answer = await platform.requestPermission('microphone')
  } catch (error) {
    platform.log.warn('microphone permission request failed', error)
    return false
  } finally {
    notice.value = null
  }

  if (answer === 'granted') {
    platform.storage.set(recorderPermissionKey, 1)
    return true
  }
  if (answer === 'denied') await offerSettings()
  return false
}

async function offerSettings(): Promise<void> {
  const platform = usePlatform()
  if (!platform.hasAppSettings) {
    await platform.showModal({ title: '提示', content: browserMicrophoneRefused, showCancel: false })
    return
  }
  const { confirm } = await platform.showModal({
    title: '提示',
    content: '使用语音消息需要开启麦克风权限，是否前往开启?',
    cancelText: '否',
    confirmText: '是',
  })
  if (!confirm) return
  try {
    await platform.openAppSettings()
  } catch (error) {
    // A browser has no settings page of its own; say so rather than do nothing.
    const title = error instanceof PlatformError ? error.message : '无法打开系统设置'
    platform.toast({ title, icon: 'none' })
  }
}
