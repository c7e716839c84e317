// The signed-in user's record as the client reads it (`userInfo`).
import { isMember, type User } from '../db/repositories/users.js'

const text = { type: 'string' }
const flag = { type: 'boolean' }
const count = { type: 'integer' }

export const userInfoSchema = {
  type: 'object',
  properties: {
    uid: text,
    userId: text,
    userNo: text,
    headImg: text,
    nickName: text,
    showPhone: text,
    phone: text,
    birthday: text,
    boy: count,
    vip: flag,
    vipExpire: text,
    qrCode: text,
    infoInit: flag,
    realAuth: flag,
    projectShelf: flag,
    teenagerMode: flag,
    idCardMasked: text,
    sysNumTotal: count,
    sysNoticeNum: count,
  },
}

export interface UserInfo {
  uid: string
  userId: string
  userNo: string
  headImg: string
  nickName: string
  showPhone: string
  phone: string
  birthday: string
  boy: number
  vip: boolean
  vipExpire: string
  qrCode: string
  infoInit: boolean
  realAuth: boolean
  projectShelf: boolean
  teenagerMode: boolean
  idCardMasked: string
  sysNumTotal: number
  sysNoticeNum: number
}

/** The address of the user's own QR picture, made by the service (routes/qrCode). */
export const userQrCodePath = (uid: string) => `/qr/user/${uid}.png`

export function userInfoOf(user: User, unread = { system: 0, notices: 0 }, now = Date.now()): UserInfo {
  const member = isMember(user, now)
  return {
    uid: user.uid,
    // Messages name their sender by this id; it is the same opaque id.
    userId: user.uid,
    userNo: user.userNo,
    headImg: user.headImg,
    nickName: user.nickName,
    showPhone: user.showPhone,
    phone: user.phone,
    birthday: user.birthday,
    boy: user.boy,
    vip: member,
    // Kept after a lapse would read as current membership on the screens that show it.
    vipExpire: member ? user.vipExpire : '',
    qrCode: userQrCodePath(user.uid),
    infoInit: user.infoInit,
    realAuth: user.realAuth,
    projectShelf: user.projectShelf,
    teenagerMode: user.teenagerMode,
    idCardMasked: user.idCardMasked,
    sysNumTotal: unread.system,
    sysNoticeNum: unread.notices,
  }
}
