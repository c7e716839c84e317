// Rows of the friend-and-group list as the search, invitation and forward screens read them (`ContactEntry`).
import type { FastifyInstance } from 'fastify'
import { compareNames } from '../../../../contacts/nameOrder.js'
import type { Contact } from '../../../../db/repositories/contacts.js'
import { presenceOf } from '../../../../realtime/presence.js'
import { sessionTypeText } from '../session/sessionEntry.js'

export interface ContactEntry {
  uid: string
  type: string
  name: string
  cover: string
  objId: string
  canInvite: boolean
  canInviteToGroup: boolean
  online: boolean
  onlineStr: string
}

const text = { type: 'string' }
const flag = { type: 'boolean' }

export const contactEntrySchema = {
  type: 'object',
  properties: { uid: text, type: text, name: text, cover: text, objId: text, canInvite: flag, canInviteToGroup: flag, online: flag, onlineStr: text },
}

/**
 * A friend's remark wins over the nickname, and an empty remark falls back to it. Sorting and the
 * displayed name both go through this for friends, so the list is ordered by what the user sees.
 */
const nameOf = (contact: Contact) => (contact.kind === 'group' ? contact.name : contact.remark || contact.nickName)

/** Friends before groups, each by name. */
export const contactOrder = (a: Contact, b: Contact): number =>
  (a.kind === b.kind ? 0 : a.kind === 'friend' ? -1 : 1) || compareNames(nameOf(a), nameOf(b)) || a.uid.localeCompare(b.uid)

/** `online`: the friends with a live socket (`app.realtime.onlineAmong`). */
export function contactEntry(app: FastifyInstance, contact: Contact, online: Set<string>): ContactEntry {
  const objId = contact.conversationId === null ? '' : String(contact.conversationId)
  // Groups return early: they have no presence, so online is fixed at false with an empty text,
  // and neither invitation flag is set. Past this point the contact is a friend, which has headImg
  // and inGroup.
  if (contact.kind === 'group') {
    const { uid, cover } = contact
    return { uid, type: sessionTypeText.group, name: contact.name, cover, objId, canInvite: false, canInviteToGroup: false, online: false, onlineStr: '' }
  }
  // A friend missing from the set counts as offline, and the text then comes from lastSeenAt: last
  // seen 150,000 ms ago gives floor(150000 / 60000) = 2, so '2分钟前在线'.
  const presence = presenceOf(app, contact, online.has(contact.uid))
  return {
    uid: contact.uid,
    type: sessionTypeText.friend,
    name: nameOf(contact),
    cover: contact.headImg,
    objId,
    canInvite: true,
    canInviteToGroup: !contact.inGroup,
    ...presence,
  }
}
