// Every service path the app calls, grouped by area. Screens call these rather than
// writing paths themselves; the reply type can be narrowed at the call site.
import { api } from './apiClient'
import type { RequestOptions } from './replyHandling'
import type { Body, PagedReply } from './types'

/**
 * T defaults to the reply type declared with the path, and a call site may name a narrower one.
 * This is a compile-time claim: the reply is not checked against it at run time.
 */
type Call<P, R> = <T = R>(params?: P, options?: RequestOptions) => Promise<T>

/**
 * Returns the calling function and sends nothing itself, so building the table below causes no
 * traffic. P need only be an object, which is why the call casts it to Body.
 */
function get<P extends object = Body, R = unknown>(path: string): Call<P, R> {
  // An undefined member is not dropped: the signer's normaliser turns it into "", so `{ a:
  // undefined, b: null }` sends `a=` and leaves b out. A list becomes one text, `[1, 2]` going as
  // `1,2` before encoding.
  return <T = R>(params?: P, options?: RequestOptions) => api.get<T>(path, params as Body | undefined, options)
}

function post<P extends object = Body, R = unknown>(path: string): Call<P, R> {
  // Unlike in a GET, null members stay in the body and lists stay lists; undefined still becomes
  // "".
  return <T = R>(body?: P, options?: RequestOptions) => api.post<T>(path, body as Body | undefined, options)
}

// ---- parameters and replies of the account, sign-in and start-up calls

export interface OssCredentials {
  accessKeyId: string
  accessKeySecret: string
  visitPrefix: string
  folderPath: string
  /**
   * Belongs with the key pair above: all of these come from one aliOssUpload reply, so keep them
   * together and replace them together.
   */
  securityToken: string
}

/**
 * A name the service sends as null arrives as "", because settleReply normalises the payload. Test
 * for an empty text, not for null.
 */
export interface RegionReply {
  provinceName: string
  cityName: string
  areaName: string
}

/** Passwords are lower-case hex MD5 digests of what was typed. */
export interface RegisterParams extends Body {
  phone: string
  code: string
  password: string
  /**
   * Sent beside `password`; the client passes both on without comparing them.
   */
  rePassword: string
}

export interface ForgetPasswordParams extends Body {
  phone: string
  code: string
  password: string
}

export interface LoginParams extends Body {
  phone: string
  md5Password: string
  /**
   * A single literal, but required, so a sign-in call that omits it does not compile.
   */
  type: 'app'
}

/** "3101" registration, "3102" password recovery, 3106 change of phone number. */
export interface SendCodeParams extends Body {
  phone: string
  /**
   * Two codes are texts and one is a number. A POST body keeps that difference, since the client
   * converts neither, so pass each literal as it is typed here.
   */
  type: '3101' | '3102' | 3106
}

export interface ChangePhoneParams extends Body {
  phone: string
  code: string
}

export interface ChangePasswordParams extends Body {
  oldPassword: string
  newPassword: string
}

/**
 * Two shapes for one call: profile members, each optional so a screen can send just what changed,
 * or teenagerMode, which comes with md5Password. Leave an unchanged member out altogether; `{
 * nickName: undefined }` would go out with nickName as "".
 */
export type ProfileParams =
  | { headImg?: string; nickName?: string; showPhone?: string; birthday?: string; boy?: number | boolean; userNo?: string }
  | { teenagerMode: number | boolean; md5Password: string }

/** 1202 service agreement, 1206 privacy, 1207 account-cancellation notice, 1208 membership agreement. */
export interface RichTextParams extends Body {
  type: 1202 | 1206 | 1207 | 1208
}

/** `pollKey` is the waiting page's own secret; `expiresIn` in seconds. */
export interface PcSignInTicket {
  /**
   * Goes back together with `pollKey` in each pcQrCodeState call; scanPcQrCode takes a member of
   * the same name, without the key.
   */
  unionId: string
  pollKey: string
  qrText?: string
  expiresIn?: number
}

/** "confirmed" comes once, with the new session's token; an expired or used ticket is refused. */
export interface PcSignInState {
  state: 'waiting' | 'confirmed'
  /**
   * Optional whatever the state, so the type makes a caller check for it even after "confirmed".
   */
  token?: string
}

/**
 * Each call resolves with the reply's normalised `data` member, not the whole reply. On failure it
 * rejects with a failure record after the user has been told, so a screen need not show its own
 * message; `{ quiet: true }` as the second argument drops the toast. friendProfile takes no such
 * options, so its failures do show one. Some of these paths are repeated in busyCount's quiet
 * list: changing '/api/im/send' here alone, for example, would make sending count as a foreground
 * request.
 */
export const services = {
  open: {
    aliOssUpload: get<Body, OssCredentials>('/api/open/v1/ali_oss_upload'),
    register: post<RegisterParams>('/api/open/v1/register'),
    forgetPassword: post<ForgetPasswordParams>('/api/open/v1/forget_password'),
    richText: get<RichTextParams, string>('/api/open/v1/rich_text'),
    getRegion: get<{ longitude: number; latitude: number }, RegionReply>('/api/open/v1/get_region'),
    conf: get('/api/open/v1/conf'),
    feedback: post('/api/open/v1/feedback'),
    memberConfig: get('/api/open/v1/member_config'),
    payWayConfig: get('/api/open/v1/pay_way_config'),
    login: post<LoginParams, { token: string }>('/api/open/v1/login'),
    sendCode: post<SendCodeParams>('/api/open/v1/send_code'),
    memberPrivileges: get('/api/open/v1/member_privileges'),
    /** A one-time ticket for signing the web version in from a phone. */
    pcQrCode: post<Body, PcSignInTicket>('/api/open/v1/pc_qr_code'),
    pcQrCodeState: get<{ unionId: string; pollKey: string }, PcSignInState>('/api/open/v1/pc_qr_code_state'),
  },
  mime: {
    registerPush: get<{ cid: string }>('/api/mime/v1/register_push'),
    scanPcQrCode: get<{ unionId: string }>('/api/mime/v1/scan_pc_qr_code'),
    signOut: get('/api/mime/v1/sign_out'),
    freeze: post<{ md5Password: string }>('/api/mime/v1/freeze'),
    realAuth: post('/api/mime/v1/real_auth'),
    collectOperate: post('/api/mime/collect/v1/operate'),
    info: get<Body, Record<string, unknown>>('/api/mime/v1/info'),
    changePhone: post<ChangePhoneParams>('/api/mime/v1/change_phone'),
    editInfo: post<ProfileParams>('/api/mime/v1/edit_info'),
    changePassword: post<ChangePasswordParams>('/api/mime/v1/change_password'),
  },
  im: {
    sessionList: post<Body, PagedReply>('/api/im/session/v1/list'),
    sessionOperate: post('/api/im/session/v1/operate'),
    sessionRecord: get('/api/im/session/v2/record'),
    msgStatus: get('/api/im/v1/msg_status'),
    send: post('/api/im/send'),
    messageRecall: get('/api/im/v1/message_recall'),
    recordDel: post('/api/im/record/v1/del'),
    recordSearch: post<Body, PagedReply>('/api/im/record/v1/search'),
    readSingleMsg: get('/api/im/record/v1/read_single_msg'),
    addEmoticons: post('/api/im/addEmoticons'),
    delEmoticons: post('/api/im/delEmoticons'),
    emoticons: get('/api/im/emoticons'),
    collectList: post<Body, PagedReply>('/api/im/collect/v1/list'),
    /** The id (a uid or a search value) is the last path element. */
    friendProfile: <T = unknown>(id: string | number, params?: Body) =>
      api.get<T>(`/api/im/friend/v1/profile/${encodeURIComponent(String(id))}`, params),
    friendList: get('/api/im/friend/v1/list'),
    friendRequest: get('/api/im/friend/v1/request'),
    friendFeedback: post('/api/im/friend/v1/feedback'),
    friendAndGroupList: post<Body, PagedReply>('/api/im/friend_and_group/v1/list'),
    linkFeedback: post('/api/im/link/v1/feedback'),
    blacklist: post<Body, PagedReply>('/api/im/blacklist/v1/list'),
    groupCreate: post('/api/im/group/v1/create'),
    groupInfo: get('/api/im/group/v1/info'),
    groupEdit: post('/api/im/group/v1/edit'),
    groupAddUser: post('/api/im/group/v1/add_user'),
    groupDelUser: get('/api/im/group/v1/del_user'),
    groupJoin: get('/api/im/group/v1/join'),
    groupAtList: get('/api/im/group/v1/at_list'),
    groupMuteList: post<Body, PagedReply>('/api/im/group/v1/mute_list'),
    groupFeedback: post('/api/im/group/v1/feedback'),
    groupUserList: get('/api/im/group/user/v1/list'),
    groupUserOperate: post('/api/im/group/user/v1/operate'),
    groupReadAnnouncement: get('/api/im/group/read_announcement'),
    extendsGroupConfig: get('/api/im/group/v1/extends_group_config'),
    massSend: post('/api/im/v1/mass_send'),
  },
  msg: {
    noticeList: post<Body, PagedReply>('/api/msg/notice/v1/list'),
    friendRequestOperate: get('/api/msg/friend_request/v1/operate'),
    delRead: post('/api/msg/v1/del_read'),
  },
  release: {
    postList: post<Body, PagedReply>('/api/release/post/v1/list'),
    postInfo: get('/api/release/post/v1/info'),
    publish: post('/api/release/post/v1/publish'),
    postDel: get('/api/release/post/v1/del'),
    commentSubmit: post('/api/release/comment/v1/submit'),
    commentList: post<Body, PagedReply>('/api/release/comment/v1/list'),
  },
  order: {
    cdkeySubmit: post('/api/order/cdkey/v1/submit'),
    extendsGroupSubmit: post('/api/order/extends_group/v1/submit'),
  },
  pay: {
    paySignWx: get('/api/pay/v1/pay_sign_wx'),
    paySignAli: get('/api/pay/v1/pay_sign_ali'),
    payCallbackApple: post('/api/pay/v1/pay_callback_apple'),
    /** Settles an order without money where the service's sandbox is on. */
    paySandbox: post<{ orderNo: string }>('/api/pay/v1/pay_sandbox'),
  },
  cdkey: {
    list: get('/api/cdkey/v1/list'),
    use: post<{ userNo: string; md5Password: string; objId: string | number }>('/api/cdkey/v1/use'),
    record: post<Body, PagedReply>('/api/cdkey/v1/record'),
  },
} as const

/**
 * Derived from the table, so a path added there shows up here with its parameter and reply types
 * and needs no second declaration.
 */
export type Services = typeof services
