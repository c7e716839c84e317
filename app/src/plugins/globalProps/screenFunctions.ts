// The `$`-named functions and values that screens reach as global properties.
import { appConfig } from '@/config'
import type { Platform } from '@/platform'
import { clearTo, navBack, navBackAndEvent, navTo, navToAndEvent, redTo, tabTo } from '@/router/navigation'

/**
 * "?a=1&b=x": names as they are, values through encodeURIComponent (the page stack
 * decodes them again); null and undefined travel as empty values.
 */
export function object2queryStr(record: Record<string, unknown>): string {
  const pairs = Object.entries(record).map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
  return `?${pairs.join('&')}`
}

/** The tab a finished payment returns to: the one that shows membership. */
export const userpath = '/pagesMain/user'

export function createScreenFunctions(platform: Platform) {
  const toast = (text: string) => platform.toast({ title: text, icon: 'none' })

  return {
    $navTo: navTo,
    $clearTo: clearTo,
    $navBack: navBack,
    $navBackAndEvent: navBackAndEvent,
    $navToAndEvent: navToAndEvent,
    $redTo: redTo,
    $tabTo: tabTo,
    $toast: toast,
    $previewImage(urls: string[], current?: string): void {
      platform.previewImage({ urls, current })
    },
    $object2queryStr: object2queryStr,
    async $saveImage(url: string): Promise<void> {
      try {
        const { statusCode, tempFilePath } = await platform.downloadFile({ url, timeout: appConfig.timeout }).result
        if (statusCode < 200 || statusCode >= 300) throw new Error(`download status ${statusCode}`)
        await platform.saveImageToAlbum(tempFilePath)
        toast('保存成功')
      } catch (error) {
        platform.log.error('saveImage failed', url, error)
        toast('保存失败')
      }
    },
    async $copy(text: string): Promise<void> {
      try {
        await platform.setClipboardData(text)
        toast('复制成功')
      } catch (error) {
        platform.log.error('copy failed', error)
        toast('复制失败')
      }
    },
    $makePhoneCall(phone: string): void {
      platform.makePhoneCall(phone).catch((error: unknown) => platform.log.error('makePhoneCall failed', error))
    },
    $upx2px(rpx: number): number {
      return (rpx * platform.getSystemInfo().windowWidth) / 750
    },
    sysInfo: platform.getSystemInfo(),
    appVersion: appConfig.versionName,
    userpath,
  }
}

export type ScreenFunctions = ReturnType<typeof createScreenFunctions>
