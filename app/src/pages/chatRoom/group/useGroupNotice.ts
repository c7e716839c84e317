// The announcement screen's state: the announcement as loaded, the text being edited, whether
// this user may edit it here, and marking it read.
import { computed, ref } from 'vue'
import type { GroupInfo } from '@/common/records'
import { services } from '@/common/network'
import { navBack } from '@/router/navigation'

export const announcementLimit = 500

export function useGroupNotice() {
  const groupUid = ref('')
  const readOnlyView = ref(false)
  const admin = ref(false)
  const loaded = ref('')
  const text = ref('')
  let saving = false

  /** Only an administrator who came from the settings edits; from the chat's bar it is read-only for everyone. */
  const editable = computed(() => admin.value && !readOnlyView.value)

  async function load(query: Record<string, string>): Promise<void> {
    groupUid.value = query.uid ?? ''
    readOnlyView.value = query.read !== undefined
    try {
      const info = await services.im.groupInfo<GroupInfo>({ uid: groupUid.value })
      admin.value = info?.admin === true
      loaded.value = info?.announcement ?? ''
      text.value = loaded.value
    } catch {
      // The request layer has told the user.
    }
  }

  /** Counts as read whoever looks, in whichever mode. */
  function show(): void {
    services.im.groupReadAnnouncement({ groupUid: groupUid.value }).catch(() => undefined)
  }

  /** A failed edit keeps the screen open with the text. */
  async function done(): Promise<void> {
    if (text.value === loaded.value) return navBack()
    if (saving) return
    saving = true
    try {
      await services.im.groupEdit({ groupUid: groupUid.value, announcement: text.value })
    } catch {
      return
    } finally {
      saving = false
    }
    navBack()
  }

  return { groupUid, readOnlyView, editable, text, load, show, done }
}
