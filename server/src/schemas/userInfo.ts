// The signed-in user's record as the client reads it (`userInfo`).
import type { User } from '../db/repositories/users.js'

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
  sysNumTotal: number
  sysNoticeNum: number
}

export function userInfoOf(user: User, unread = { system: 0, notices: 0 }): UserInfo {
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
    vip: user.vip,
    vipExpire: user.vipExpire,
    qrCode: user.qrCode,
    infoInit: user.infoInit,
    realAuth: user.realAuth,
    projectShelf: user.projectShelf,
    sysNumTotal: unread.system,
    sysNoticeNum: unread.notices,
  }
}
