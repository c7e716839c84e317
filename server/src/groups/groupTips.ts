// System lines in a group's history ("A邀请B加入了群聊"): stored as "tip" messages of the member
// who acted, shown as the last message, delivered to every member's sockets, never pushed or counted.
import type { FastifyInstance } from 'fastify'
import type { Group } from '../db/repositories/groups.js'
import type { User } from '../db/repositories/users.js'
import { messageView } from '../messaging/messageView.js'

/** Nicknames as the lines show them; a member without one by their user number. */
export const nameOf = (user: { nickName: string; userNo?: string }) => user.nickName || user.userNo || '群成员'

/** Posts the line; `alsoTo` are uids that get the frame though no longer members (the removed one). */
export async function postTip(app: FastifyInstance, actor: User, group: Group, line: string, alsoTo: string[] = []): Promise<void> {
  const members = await app.repos.messages.groupMembers(group.id)
  const content = [{ type: 'tip', txt: line }]
  const message = await app.repos.messages.store(
    {
      kind: 'group',
      senderId: actor.id,
      senderUid: actor.uid,
      receiverId: null,
      groupId: group.id,
      receiveUid: group.uid,
      contentType: 'tip',
      content,
      senderNickName: actor.nickName,
      senderHeadImg: actor.headImg,
      localId: null,
      media: [],
    },
    members.map((member) => ({ ownerId: member.id, peerUid: group.uid, unread: false, mentioned: false })),
    app.now(),
  )
  const uids = [...new Set([...members.map((member) => member.uid), ...alsoTo])]
  app.realtime.sendToMany(uids, { type: 'wsMessage', data: messageView(message) })
  app.activity.touchConversations(...uids)
}
