/*
 * Pins down what the shared record helpers return for request states, session types and mentions.
 */
import { describe, expect, it } from 'vitest'
import { friendRequestState, isGroupSession, mentionAll, mentionMembers } from '@/common/records'

describe('shared records', () => {
  // The number 1 and the boolean true must give different states, so the value can't be judged by
  // truthiness.
  it.each([
    ['', 'pending'],
    [0, 'rejected'],
    [1, 'accepted'],
    [true, 'none'],
  ] as const)('friend request readed %j is %s', (readed, state) => {
    expect(friendRequestState(readed)).toBe(state)
  })

  it('tells group sessions from friends by the type text', () => {
    expect([isGroupSession({ type: '群聊' }), isGroupSession({ type: '好友' }), isGroupSession({ type: 'x' })]).toEqual([
      true,
      false,
      false,
    ])
  })

  it('builds mention results, blanks dropped from the text and kept in the list', () => {
    expect(mentionAll()).toEqual({ type: 'at_all', ipt: '@全体成员 ', atUserList: [] })
    expect(mentionMembers([{ uid: 'u1', nickName: 'a b' }, { uid: 'u2', nickName: 'c' }])).toEqual({
      type: 'at_multi',
      ipt: '@ab @c ',
      atUserList: [
        { id: 'u1', name: 'a b' },
        { id: 'u2', name: 'c' },
      ],
    })
  })
})
