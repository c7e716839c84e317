// Reading the app's QR codes and acting on them. A code holds a JSON record with one of
// `userUid` (a user's card), `groupUid` (a group's card) or `unionId` (a web sign-in
// waiting for this phone to confirm it).
import { services } from '@/common/network'
import { usePlatform, type ScanResult } from '@/platform'
import { navTo } from '@/router/navigation'
import { isEmptyValue } from './isEmptyValue'

const unreadable = '识别失败'

const toast = (title: string) => usePlatform().toast({ title, icon: 'none' })

export class CodeReader {
  /** The kinds of record this reader is meant for; the app creates one for "userInfo". */
  constructor(readonly purposes: readonly string[]) {}

  /** One scan from the camera or album; fails when nothing was read. */
  async getCodeInfo(): Promise<ScanResult> {
    const { type, content } = await usePlatform().scanCode()
    if (!content) throw new Error('nothing was read')
    return { type, content }
  }
}

export const codeUtil = new CodeReader(['userInfo'])

/** Looks for a member that is there and not blank. */
function memberOf(record: unknown, name: string): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const value = (record as Record<string, unknown>)[name]
  return isEmptyValue(value) || typeof value === 'object' ? undefined : String(value)
}

export async function ActionByQRCode(record: unknown): Promise<void> {
  const userUid = memberOf(record, 'userUid')
  const groupUid = memberOf(record, 'groupUid')
  const unionId = memberOf(record, 'unionId')
  try {
    if (userUid) {
      const profile = await services.im.friendProfile<{ uid?: string | number }>(userUid)
      if (profile?.uid !== undefined) navTo(`/pages/chatRoom/FriendInfo?uid=${encodeURIComponent(String(profile.uid))}`)
    } else if (groupUid) {
      navTo(`/pages/chatRoom/chatGroupQRCode?uid=${encodeURIComponent(groupUid)}`)
    } else if (unionId) {
      const answer = await usePlatform().showModal({ title: '提示', content: '确认登录网页版', confirmText: '确认登录', cancelText: '取消' })
      if (!answer.confirm) return
      await services.mime.scanPcQrCode({ unionId })
      toast('扫码登录成功')
    } else {
      toast(unreadable)
    }
  } catch {
    // The shared reply handling has already shown the failure's info.
  }
}

export async function scanCode(): Promise<void> {
  let record: unknown
  try {
    const { content } = await codeUtil.getCodeInfo()
    record = JSON.parse(content)
  } catch {
    toast(unreadable)
    return
  }
  await ActionByQRCode(record)
}
