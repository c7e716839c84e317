// The app-update check. A web client is the version its server serves, so the quiet check
// at launch stays silent; asked from Settings, it compares with the newest version the
// service's configuration names.
import { services } from '@/common/network'
import { appConfig } from '@/config'
import { usePlatform } from '@/platform'

/** Whether the service's newest version is later than this build's. */
export function isNewerVersion(conf: { versionCode?: unknown; versionName?: unknown }, current = appConfig): boolean {
  const code = Number(conf.versionCode)
  if (Number.isFinite(code) && code > 0) return code > current.versionCode
  return false
}

export async function checkAppUpdate(userAsked = false): Promise<void> {
  if (!userAsked) return
  const platform = usePlatform()
  let conf: { versionCode?: unknown; versionName?: unknown }
  try {
    conf = (await services.open.conf<typeof conf>()) ?? {}
  } catch {
    return // already told
  }
  if (!isNewerVersion(conf)) return platform.toast({ title: '已是最新版本', icon: 'none' })
  await platform.showModal({
    title: '发现新版本',
    content: `新版本 ${String(conf.versionName ?? '')} 已发布，请前往应用商店更新；网页版刷新页面即可使用新版本。`,
    showCancel: false,
    confirmText: '知道了',
  })
}
