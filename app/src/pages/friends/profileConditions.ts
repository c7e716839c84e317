// What the profile screen offers, from four facts: own profile, friendship, opened from a
// group, and whether that group lets its members contact each other.

export interface ProfileQuery {
  uid?: string
  fromGroup?: string
  groupUid?: string
  isPrivate?: string
}

export interface ProfileFacts {
  /** The signed-in user's uid. */
  selfUid: unknown
  query: ProfileQuery
  /** The profile's `isFriend`; undefined before the first reply. */
  isFriend: unknown
}

export interface ProfileConditions {
  title: '群成员详情' | '好友详情'
  showMore: boolean
  showUserNo: boolean
  showAddFriend: boolean
  /** The way into the chat, for a friend other than oneself. */
  showSendMessage: boolean
}

export function profileConditions({ selfUid, query, isFriend }: ProfileFacts): ProfileConditions {
  const own = selfUid !== undefined && selfUid !== null && String(selfUid) === String(query.uid ?? '')
  const friend = isFriend === true
  const fromGroup = query.fromGroup === '1'
  // Outside a group nothing restricts contact; inside one, only its private mode allows it.
  const contactAllowed = !fromGroup || query.isPrivate === '1'
  return {
    title: fromGroup && !friend ? '群成员详情' : '好友详情',
    showMore: friend,
    showUserNo: own || friend || (fromGroup && query.isPrivate === '1'),
    showAddFriend: !own && !friend && contactAllowed,
    showSendMessage: friend && !own,
  }
}
