// The user's friends under their index letters, for the card picker.
import type { FastifyInstance } from 'fastify'
import { pinyin } from 'pinyin-pro'
import { compareNames } from '../../../../contacts/nameOrder.js'
import type { FriendEntry } from '../../../../db/repositories/friends.js'
import { okReply, signedObject } from '../../../../schemas/envelope.js'

/**
 * Answers the signed-in user's friends, optionally narrowed by a search key, as groups ready for
 * an indexed list. The repository supplies a flat list; groupFriends files each entry by the
 * letter of its displayed name, then orders the groups and the entries inside them. It needs
 * nothing but that list, so the group member index in readers.ts uses it too.
 */
export interface FriendGroup {
  firstAlphabet: string
  user: FriendEntry[]
}

const otherLetter = '#'

/**
 * An empty remark must fall through to the nickname, hence `||`; with `??` the '' would win and
 * file the friend under "#".
 */
const displayName = (friend: FriendEntry) => friend.remark || friend.nickName

/** A-Z for a Latin or Chinese first character (by its pinyin initial), "#" for anything else. */
export function indexLetterOf(name: string): string {
  // NFKC turns full-width letters into plain ones.
  const first = [...name.normalize('NFKC')][0] ?? ''
  // "张三" yields 张, whose pinyin initial "z" becomes Z; "7up" keeps "7" and ends under "#", as does
  // an empty name.
  const initial = /\p{Script=Han}/u.test(first) ? pinyin(first, { pattern: 'first', toneType: 'none' }) : first
  const letter = initial.toUpperCase()
  // Upper-casing can give more than one character ("ß" becomes "SS"), which the anchored pattern
  // also sends to "#".
  return /^[A-Z]$/.test(letter) ? letter : otherLetter
}

/**
 * The uid breaks ties, so friends with equal names keep the same order from one request to the
 * next.
 */
const byName = (a: FriendEntry, b: FriendEntry) => compareNames(displayName(a), displayName(b)) || a.uid.localeCompare(b.uid)

/** Groups in A-Z order with "#" last; friends by name within a group. */
export function groupFriends(friends: FriendEntry[]): FriendGroup[] {
  const groups = new Map<string, FriendEntry[]>()
  for (const friend of friends) {
    const letter = indexLetterOf(displayName(friend))
    groups.set(letter, [...(groups.get(letter) ?? []), friend])
  }
  // "#" sorts before "A" by character code, so it is ranked as the highest code point to come
  // last.
  const rank = (letter: string) => (letter === otherLetter ? '\u{10FFFF}' : letter)
  // Map keys are distinct, so the comparator below never has to answer 0.
  return [...groups.keys()]
    .sort((a, b) => (rank(a) < rank(b) ? -1 : 1))
    .map((firstAlphabet) => ({ firstAlphabet, user: groups.get(firstAlphabet)!.sort(byName) }))
}

const text = { type: 'string' }
const friendGroupSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      firstAlphabet: text,
      user: {
        type: 'array',
        items: { type: 'object', properties: { uid: text, nickName: text, headImg: text, userNo: text, remark: text } },
      },
    },
  },
}

export default async function friendListRoute(app: FastifyInstance) {
  app.get<{ Querystring: { searchKey?: string } }>(
    '/v1/list',
    {
      schema: {
        querystring: signedObject({ searchKey: { type: 'string', maxLength: 100 } }),
        response: okReply(friendGroupSchema),
      },
      config: { fieldLabels: { searchKey: '搜索内容' } },
    },
    async (request, reply) => {
      // A search key of spaces only trims to '' and is passed on as undefined, the same as no key.
      const friends = await app.repos.friends.list(request.user.id, request.query.searchKey?.trim() || undefined)
      return reply.ok(groupFriends(friends))
    },
  )
}
