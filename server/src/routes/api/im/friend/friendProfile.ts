// A person as the signed-in user sees them (`FriendProfile`).
import type { User } from '../../../../db/repositories/users.js'
import type { Presence } from '../../../../realtime/presence.js'

export interface FriendProfile {
  uid: string
  objId: string
  nickName: string
  headImg: string
  boy: boolean
  userNo: string
  intro: string
  remark: string
  isFriend: boolean
  online: boolean
  onlineStr: string
  /** The shown phone number, for oneself and friends only; a stranger never sees it. */
  phone: string
}

const text = { type: 'string' }
const flag = { type: 'boolean' }

export const friendProfileSchema = {
  type: 'object',
  properties: {
    uid: text,
    objId: text,
    nickName: text,
    headImg: text,
    boy: flag,
    userNo: text,
    intro: text,
    remark: text,
    isFriend: flag,
    online: flag,
    onlineStr: text,
    phone: text,
  },
}

export interface ProfileView {
  viewer: User
  person: User
  /** The viewer's remark when the two are friends. */
  friendship?: { remark: string }
  /** The viewer's conversation with the person, when there is one. */
  objId?: string
  presence: Presence
}

export function friendProfileOf(view: ProfileView): FriendProfile {
  const { person, friendship } = view
  const own = view.viewer.id === person.id
  return {
    uid: person.uid,
    objId: view.objId ?? '',
    nickName: person.nickName,
    headImg: person.headImg,
    boy: person.boy === 1,
    userNo: person.userNo,
    intro: '',
    remark: friendship?.remark ?? '',
    isFriend: friendship !== undefined,
    online: view.presence.online,
    onlineStr: view.presence.onlineStr,
    phone: own || friendship ? person.showPhone : '',
  }
}
