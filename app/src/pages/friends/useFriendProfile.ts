// The profile screen's state: the query it was opened with, the person and their latest
// moment (both renewed on every showing), and the friend request.
import { computed, reactive, ref } from 'vue'
import { services, type PagedReply } from '@/common/network'
import { chatPath, friendSessionType, type FriendProfile } from '@/common/records'
import { usePlatform } from '@/platform'
import { navBack, navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { singleFlight } from '../account/formChecks'
import type { LatestMoment } from './latestMoment'
import { profileConditions, type ProfileQuery } from './profileConditions'

export const requestSentText = '发送好友请求成功，需等待对方同意。'

const queryLink = (path: string, query: Record<string, unknown>) =>
  `${path}?${Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')}`

export function useFriendProfile() {
  const userStore = useUserStore()
  const query = reactive<ProfileQuery>({})
  const profile = ref<FriendProfile | null>(null)
  const moment = ref<LatestMoment | null>(null)
  // Only the newest showing's replies are kept, should an older one arrive late.
  let showing = 0

  const conditions = computed(() =>
    profileConditions({ selfUid: userStore.userInfo.uid, query, isFriend: profile.value?.isFriend }),
  )

  function load(next: Record<string, string>): void {
    Object.assign(query, { uid: next.uid, fromGroup: next.fromGroup, groupUid: next.groupUid, isPrivate: next.isPrivate })
  }

  async function fetchProfile(uid: string, round: number): Promise<void> {
    const asMember = query.fromGroup === '1' && query.groupUid ? { groupUid: query.groupUid } : undefined
    const reply = await services.im.friendProfile<FriendProfile>(uid, asMember)
    if (round === showing && reply && typeof reply === 'object') profile.value = reply
  }

  async function fetchMoment(uid: string, round: number): Promise<void> {
    const reply = await services.release.postList<PagedReply<LatestMoment>>({ userUid: uid, pageNo: 1, pageSize: 1 })
    if (round === showing) moment.value = (Array.isArray(reply?.data) && reply.data[0]) || null
  }

  /** Failures keep what was shown; the shared reply handling has told the user. */
  async function refresh(): Promise<void> {
    const uid = query.uid
    if (!uid) return
    const round = ++showing
    const quietly = (work: Promise<void>) =>
      work.catch((failure) => usePlatform().log.warn('profile load failed', failure))
    await Promise.all([quietly(fetchProfile(uid, round)), quietly(fetchMoment(uid, round))])
  }

  // The button stays: a later profile reply tells when the two have become friends.
  const sendRequest = singleFlight('friend request', async () => {
    await services.im.friendRequest({ userUid: query.uid ?? '' })
    usePlatform().toast({ title: requestSentText, icon: 'none' })
  })

  function openSettings(): void {
    if (!profile.value) return
    navTo(queryLink('/pages/chatRoom/FriendSettings', { uid: profile.value.uid, objId: profile.value.objId }))
  }

  /** Back to the chat this profile was opened from, else a new chat screen. */
  function openChat(): void {
    const uid = String(query.uid ?? '')
    const pages = usePlatform().pages.getCurrentPages()
    const below = pages.at(-2)
    if (below?.route === 'pages/chatRoom/chatRoom' && String(below.query?.uid ?? '') === uid) navBack()
    else navTo(chatPath(friendSessionType, uid))
  }

  function openMoments(): void {
    navTo(queryLink('/pages/socials/mysocials', { userUid: query.uid }))
  }

  return { query, profile, moment, conditions, load, refresh, sendRequest, openSettings, openChat, openMoments }
}
