// Small readings of the shared records.
import type { GroupMember, MentionResult, Session } from './types'
import { groupSessionType } from './types'

export type FriendRequestState = 'pending' | 'rejected' | 'accepted' | 'none'

/** The empty text is pending and the number 0 rejected; the kind matters as much as the value. */
// Kind matters: the empty text is pending and the number 0 a refusal, so a loose comparison
// would mix the two up. A missing value is pending too (the reply normaliser turns null into "").
export function friendRequestState(readed: unknown): FriendRequestState {
  if (readed === '' || readed === null || readed === undefined) return 'pending'
  if (readed === 0) return 'rejected'
  if (readed === 1) return 'accepted'
  return 'none'
}

export const friendRequestLabels: Partial<Record<FriendRequestState, string>> = {
  rejected: '已拒绝',
  accepted: '已添加',
}

export function isGroupSession(session: Pick<Session, 'type'>): boolean {
  return session.type === groupSessionType
}

export const mentionAllText = '@全体成员 '

export function mentionAll(): MentionResult {
  return { type: 'at_all', ipt: mentionAllText, atUserList: [] }
}

/** Blanks are dropped from the inserted text so each mention reads as one word; the list keeps the real names. */
export function mentionMembers(members: Pick<GroupMember, 'uid' | 'nickName'>[]): MentionResult {
  return {
    type: 'at_multi',
    ipt: members.map((m) => `@${m.nickName.replace(/ /g, '')} `).join(''),
    atUserList: members.map((m) => ({ id: m.uid, name: m.nickName })),
  }
}

/** The chat screen of a conversation: the group chat for "群聊", the one-to-one chat otherwise. */
export function chatPath(type: unknown, uid: unknown): string {
  const page = type === groupSessionType ? 'chatGroup' : 'chatRoom'
  return `/pages/chatRoom/${page}?uid=${encodeURIComponent(String(uid ?? ''))}`
}
