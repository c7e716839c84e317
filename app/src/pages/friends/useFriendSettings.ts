// The friend settings screen: remark, history, clearing, deleting, blacklisting and the way
// to a report, each operation sent only after its dialog was confirmed.
import { computed, reactive, ref } from 'vue'
import { idText } from '@/common/chat'
import { services } from '@/common/network'
import type { FriendProfile, SessionOperationType } from '@/common/records'
import { object2queryStr } from '@/plugins/globalProps/screenFunctions'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { clearStoredHistory, historyKey } from '../chatRoom/hooks/business/historyCache'
import { operateSession, toastText } from './sessionOperation'

/**
 * Holds the ids of one friend and the profile fetched for them, and turns each menu choice into a
 * dialog followed by one session operation. The ids must be loaded before the profile is shown or
 * an operation is sent, since both read them from the shared query. Operations resolve to a
 * success flag instead of throwing, and the follow-up work, such as fetching the profile again or
 * emptying the stored history, hangs on that flag.
 */
export const operationDoneText = '操作成功'

export function useFriendSettings() {
  const query = reactive({ uid: '', objId: '' })
  const profile = ref<FriendProfile | null>(null)
  /** Kept between openings of the remark dialog while the screen lives. */
  const remarkText = ref('')

  // An empty remark counts as none: remark '' with nickName 'Ann' shows 'Ann', and before the
  // first reply the name is ''.
  const displayName = computed(() => profile.value?.remark || profile.value?.nickName || '')

  function load(next: Record<string, string>): void {
    // Absent ids become '', which the guards on the uid below treat as not set.
    Object.assign(query, { uid: next.uid ?? '', objId: next.objId ?? '' })
  }

  async function show(): Promise<void> {
    if (!query.uid) return
    try {
      const reply = await services.im.friendProfile<FriendProfile>(query.uid)
      // A reply that is no object leaves the earlier profile, and with it the displayed name, in
      // place.
      if (reply && typeof reply === 'object') profile.value = reply
    } catch (failure) {
      usePlatform().log.warn('friend settings profile failed', failure)
    }
  }

  const ask = (title: string, content = '') => usePlatform().showModal({ title, content })

  async function operate(type: SessionOperationType, setValue?: string): Promise<boolean> {
    // Only undefined drops setValue; an empty string is still sent, so a remark can be cleared.
    const done = await operateSession({ objId: query.objId, type, ...(setValue === undefined ? {} : { setValue }) })
    if (done) toastText(operationDoneText)
    return done
  }

  /** The phone's copy goes only after the service has emptied its own. */
  function emptyPhoneCopy(): void {
    // The history key needs both ids, so nothing is cleared while either is empty. The clearing is
    // not awaited.
    const own = idText(useUserStore().userInfo.uid)
    if (own && query.uid) void clearStoredHistory(historyKey(own, query.uid))
  }

  async function changeRemark(): Promise<void> {
    const answer = await usePlatform().showModal({
      title: '输入好友备注',
      content: remarkText.value,
      editable: true,
      placeholderText: '请输入好友备注',
    })
    if (!answer.confirm) return
    // Stored before the service is asked, so after a failure the dialog opens again with the typed
    // text.
    remarkText.value = answer.content ?? ''
    // The profile is fetched again because the displayed name comes from it, not from the typed
    // text.
    if (await operate('change_remark', remarkText.value)) await show()
  }

  async function cleanRecord(both: boolean): Promise<void> {
    const title = both ? '是否删除双方聊天记录' : `是否删除和${displayName.value}的聊天记录`
    if (!(await ask(title)).confirm) return
    if (await operate(both ? 'clean_record_both' : 'clean_record')) emptyPhoneCopy()
  }

  async function deleteFriend(): Promise<void> {
    const content = `将好友“${displayName.value}”删除，将同时删除与该好友的聊天记录`
    if ((await ask('删除好友', content)).confirm) await operate('deleted')
  }

  async function blacklist(): Promise<void> {
    const content = '加入黑名单，您将不再收到对方的信息，并且你们互相看不到对方的朋友圈更新'
    if ((await ask('加入黑名单', content)).confirm) await operate('black')
  }

  const openHistory = () => navTo(`/pages/chatRoom/chatGroupRecordSearch${object2queryStr({ ...query })}`)
  // The type selects the friend report on the next screen, and the objId goes along for
  // blacklisting there.
  const openReport = () => navTo(`/pages/chatRoom/Report${object2queryStr({ ...query, type: 'friend' })}`)

  return { query, profile, remarkText, displayName, load, show, changeRemark, cleanRecord, deleteFriend, blacklist, openHistory, openReport }
}
