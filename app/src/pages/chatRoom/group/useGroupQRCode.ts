// The QR screen's state: the group (public fields only for a non-member), its drawn code,
// joining, and saving the code as a picture.
import { ref } from 'vue'
import type { GroupInfo } from '@/common/records'
import { services } from '@/common/network'
import { usePlatform } from '@/platform'
import { clearTo } from '@/router/navigation'
import { drawGroupCode } from './groupCode'
import { groupChatUrl } from './groupLinks'

export function useGroupQRCode() {
  const platform = usePlatform()
  const groupUid = ref('')
  const info = ref<Partial<GroupInfo>>({})
  const code = ref('')
  let joining = false

  function load(query: Record<string, string>): void {
    groupUid.value = query.uid ?? ''
  }

  async function show(): Promise<void> {
    try {
      const reply = await services.im.groupInfo<GroupInfo>({ uid: groupUid.value })
      info.value = reply ?? {}
    } catch {
      return // The request layer has told the user.
    }
    if (info.value.groupUid) code.value = await drawGroupCode(info.value.groupUid)
  }

  const openChat = () => clearTo(groupChatUrl(groupUid.value))

  /** A failed join keeps the screen. */
  async function join(): Promise<void> {
    if (joining) return
    joining = true
    try {
      await services.im.groupJoin({ groupUid: groupUid.value })
    } catch {
      return
    } finally {
      joining = false
    }
    openChat()
  }

  const primary = () => (info.value.isJoin === true ? openChat() : void join())

  /** A failed save shows no toast. */
  async function save(): Promise<void> {
    if (!code.value) return
    try {
      await platform.saveImageToAlbum(code.value)
    } catch (failure) {
      platform.log.warn('group code not saved', failure)
      return
    }
    platform.toast({ title: '二维码保存成功', icon: 'none' })
  }

  return { groupUid, info, code, load, show, primary, save }
}
