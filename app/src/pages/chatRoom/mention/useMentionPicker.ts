// The mention picker's state: the open group's members (from the conversation record the group
// chat stores), which of them are ticked, and handing the choice back to the composer.
import { computed, ref } from 'vue'
import { idText } from '@/common/chat'
import { mentionAll, mentionMembers, type GroupMember, type MentionResult } from '@/common/records'
import { usePlatform, type PageEventChannel } from '@/platform'
import { navBackAndEvent } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { sessionInfoKey } from '../room/useChatScreen'

export type PickerMember = Pick<GroupMember, 'uid' | 'headImg' | 'nickName'>

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** The stored group's members other than the signed-in user; nothing stored (or no list) gives none. */
export function storedMembers(stored: unknown, userUid: string): PickerMember[] {
  const members = isRecord(stored) ? stored.members : undefined
  if (!Array.isArray(members)) return []
  return members
    .filter((member): member is Record<string, unknown> => isRecord(member) && idText(member.uid) !== '')
    .filter((member) => idText(member.uid) !== userUid)
    .map((member) => ({
      uid: member.uid as PickerMember['uid'],
      headImg: typeof member.headImg === 'string' ? member.headImg : '',
      nickName: typeof member.nickName === 'string' ? member.nickName : idText(member.nickName),
    }))
}

/** channel is the picker page's side of its opener's channel. */
export function useMentionPicker(channel: PageEventChannel) {
  const userUid = idText(useUserStore().userInfo?.uid)
  const members = ref<PickerMember[]>(storedMembers(usePlatform().storage.get<unknown>(sessionInfoKey), userUid))
  const ticked = ref(new Set<string>())
  // The page is on its way out after the first answer; a second tap must not answer twice.
  let answered = false

  const tickedMembers = computed(() => members.value.filter((member) => ticked.value.has(idText(member.uid))))

  function isTicked(member: PickerMember): boolean {
    return ticked.value.has(idText(member.uid))
  }

  function toggle(member: PickerMember): void {
    const id = idText(member.uid)
    const next = new Set(ticked.value)
    if (!next.delete(id)) next.add(id)
    ticked.value = next
  }

  function answer(result: MentionResult): void {
    if (answered) return
    answered = true
    navBackAndEvent(channel, result)
  }

  /** The whole group, whoever is ticked. */
  function pickAll(): void {
    answer(mentionAll())
  }

  /** The ticked members in list order; with nobody ticked nothing happens. */
  function confirm(): void {
    if (tickedMembers.value.length) answer(mentionMembers(tickedMembers.value))
  }

  return { members, tickedMembers, isTicked, toggle, pickAll, confirm }
}
