// The administrator screen's state: the group's members, the choice, and flipping the right.
import { computed, ref } from 'vue'
import type { GroupInfo, GroupMember } from '@/common/records'
import { services } from '@/common/network'
import { usePlatform } from '@/platform'
import { adminButtonText, emptySelection, isDisabled, toggleMember } from './adminSelection'

export function useGroupAdmins() {
  const groupUid = ref('')
  const members = ref<GroupMember[]>([])
  const selection = ref(emptySelection())
  let sending = false

  /** A failed request keeps the list as it was and rejects (the request layer has told the user). */
  async function fetchMembers(): Promise<void> {
    const info = await services.im.groupInfo<GroupInfo>({ uid: groupUid.value })
    members.value = Array.isArray(info?.members) ? info.members : []
  }

  const reload = () => fetchMembers().catch(() => undefined)

  function load(query: Record<string, string>): void {
    groupUid.value = query.uid ?? ''
    void reload()
  }

  const toggle = (member: GroupMember) => (selection.value = toggleMember(selection.value, member))
  const disabled = (member: GroupMember) => isDisabled(selection.value, member)
  const isTicked = (member: GroupMember) => selection.value.ticked.includes(String(member.uid))
  const buttonText = computed(() => adminButtonText(selection.value))

  /** A failed operation keeps the choice. */
  async function submit(): Promise<void> {
    if (selection.value.ticked.length === 0 || sending) return
    sending = true
    try {
      await services.im.groupUserOperate({ groupUid: groupUid.value, operateType: 'ADMIN_OPERATE', userUids: [...selection.value.ticked] })
    } catch {
      return
    } finally {
      sending = false
    }
    usePlatform().toast({ title: '设置成功', icon: 'none' })
    selection.value = emptySelection()
    await reload()
  }

  return { groupUid, members, selection, toggle, disabled, isTicked, buttonText, load, fetchMembers, submit }
}
