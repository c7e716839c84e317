// The mute list screen's state: the muted members page by page, the member index to pick from,
// the one picked member, and muting or releasing.
import { reactive, ref } from 'vue'
import { idText, type Id } from '@/common/chat'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { usePlatform } from '@/platform'
import { muteChoices, muteRequest, type MuteChoice } from './muteChoices'

export interface MutedMember {
  uid: Id
  headImg?: string
  nickName?: string
}

export interface MemberLetter {
  firstAlphabet: string
  user: MutedMember[]
}

export const reloadDelay = 500

export function useGroupMutes() {
  const groupUid = ref('')
  const picking = ref(false)
  const searchText = ref('')
  const index = ref<MemberLetter[]>([])
  const picked = ref('')
  const params = reactive({ groupUid: '' })
  const muted = usePagedLoader<MutedMember>({
    fetch: (page) => services.im.groupMuteList<PagedReply<MutedMember>>(page),
    params,
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  async function reloadMuted(): Promise<void> {
    try {
      await muted.getData(true)
    } catch {
      // The request layer has told the user; the list stays as it was.
    }
  }

  async function nextPage(): Promise<void> {
    try {
      await muted.getData()
    } catch {
      // As above.
    }
  }

  async function reloadIndex(): Promise<void> {
    try {
      const reply = await services.im.groupUserList<MemberLetter[]>({ groupUid: groupUid.value, searchKey: searchText.value })
      index.value = Array.isArray(reply) ? reply : []
    } catch {
      // As above.
    }
  }

  function load(query: Record<string, string>): void {
    groupUid.value = query.groupUid ?? ''
    params.groupUid = groupUid.value
  }

  function show(): void {
    void reloadIndex()
    void reloadMuted()
  }

  function startPicking(): void {
    picking.value = true
  }

  function stopPicking(): void {
    picking.value = false
    void reloadMuted()
  }

  /** Sends at once; a failure leaves the mode and the list as they were. */
  async function mute(userUid: Id, choice: MuteChoice): Promise<boolean> {
    try {
      await services.im.groupUserOperate(muteRequest(groupUid.value, userUid, choice))
    } catch {
      return false
    }
    setTimeout(() => void reloadMuted(), reloadDelay)
    return true
  }

  const release = (member: MutedMember) => mute(member.uid, muteChoices[muteChoices.length - 1])

  /** "添加" in pick mode: nothing happens until a member is picked. */
  async function chooseLength(): Promise<void> {
    if (!picked.value) return
    let tapIndex: number
    try {
      ;({ tapIndex } = await usePlatform().showActionSheet({ itemList: muteChoices.map((choice) => choice.label) }))
    } catch {
      return // "取消" closes the sheet.
    }
    const choice = muteChoices[tapIndex]
    if (!choice) return
    const done = await mute(picked.value, choice)
    if (done && choice.timeMinutes !== 0) picking.value = false
  }

  const pick = (member: MutedMember) => (picked.value = idText(member.uid))

  return { groupUid, picking, searchText, index, picked, muted: muted.pagingInfo, load, show, nextPage, reloadIndex, startPicking, stopPicking, release, chooseLength, pick }
}
