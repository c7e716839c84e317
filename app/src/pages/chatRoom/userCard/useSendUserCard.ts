// The card screen's state: the friends under their index letters, the search, and handing the
// chosen person to the chat screen nearest the top, which sends the card itself.
import { ref } from 'vue'
import type { Id } from '@/common/chat'
import { services } from '@/common/network'
import { usePlatform } from '@/platform'
import { nearestChatPageIndex } from '@/router/chatRoutes'
import { navBack } from '@/router/navigation'
import { pageMethodsOf } from '@/router/pageMethods'
import { useUserStore } from '@/stores/user'

export interface CardPerson {
  uid: Id
  nickName: string
  headImg: string
}

/** A friend as the list gives them; the list files them under the remark when there is one. */
export interface FriendEntry extends CardPerson {
  remark?: string
}

export interface FriendGroup {
  firstAlphabet: string
  user: FriendEntry[]
}

type ChatPageMethods = { getSendCard: (person: CardPerson) => unknown }

/** Gives the person to the chat screen nearest the top and closes the screens above it; none open, nothing happens. */
export function sendCardToChat(person: CardPerson): boolean {
  const pages = usePlatform().pages.getCurrentPages()
  const index = nearestChatPageIndex(pages)
  if (index < 0) return false
  pageMethodsOf<ChatPageMethods>(pages[index])?.getSendCard?.(person)
  const above = pages.length - 1 - index
  if (above > 0) navBack(0, above)
  return true
}

export function useSendUserCard() {
  const userStore = useUserStore()
  const searchText = ref('')
  const groups = ref<FriendGroup[]>([])
  const indexLetters = ref<string[]>([])
  const friendLists = ref<FriendEntry[][]>([])
  // Only the newest request's reply is kept, should an older one arrive late.
  let round = 0

  /** A failure keeps the lists as they were; the shared reply handling has told the user. */
  async function loadFriends(): Promise<void> {
    const mine = ++round
    try {
      const reply = await services.im.friendList<FriendGroup[]>({ searchKey: searchText.value })
      if (mine !== round || !Array.isArray(reply)) return
      groups.value = reply
      indexLetters.value = reply.map((group) => group.firstAlphabet)
      friendLists.value = reply.map((group) => (Array.isArray(group.user) ? group.user : []))
    } catch (failure) {
      usePlatform().log.warn('friend list not loaded', failure)
    }
  }

  function clearSearch(): Promise<void> {
    searchText.value = ''
    return loadFriends()
  }

  function sendOwnCard(): void {
    const { uid, nickName, headImg } = userStore.userInfo
    if (uid === undefined || uid === '') return
    sendCardToChat({ uid, nickName: nickName ?? '', headImg: headImg ?? '' })
  }

  function sendFriendCard(friend: CardPerson): void {
    sendCardToChat({ uid: friend.uid, nickName: friend.nickName, headImg: friend.headImg })
  }

  return { searchText, groups, indexLetters, friendLists, loadFriends, clearSearch, sendOwnCard, sendFriendCard }
}
