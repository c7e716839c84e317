/*
 * Tabulates what a profile shows, given the signed-in uid, the page query and whether the two are
 * friends. The function is called directly, without an app or a store, and the whole result is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { profileConditions, type ProfileQuery } from '@/pages/friends/profileConditions'

const title = { group: '群成员详情', friend: '好友详情' } as const

describe('profile conditions', () => {
  // Query values are text, so the uid 7 must equal '7', while an undefined uid must not equal an
  // empty one and pass for the own profile. For a stranger in a group, `isPrivate` going from '0'
  // to '1' turns both the user number and the add button on.
  it.each<[string, unknown, ProfileQuery, unknown, Omit<ReturnType<typeof profileConditions>, 'showSendMessage'>]>([
    ['own profile', 'me', { uid: 'me' }, false, { title: title.friend, showMore: false, showUserNo: true, showAddFriend: false }],
    ['own uid compared as text', 7, { uid: '7' }, false, { title: title.friend, showMore: false, showUserNo: true, showAddFriend: false }],
    ['stranger in a group, private mode off', 'me', { uid: 'b', fromGroup: '1', groupUid: 'g', isPrivate: '0' }, false,
      { title: title.group, showMore: false, showUserNo: false, showAddFriend: false }],
    ['stranger in a group, private mode on', 'me', { uid: 'b', fromGroup: '1', groupUid: 'g', isPrivate: '1' }, false,
      { title: title.group, showMore: false, showUserNo: true, showAddFriend: true }],
    ['stranger found by search', 'me', { uid: 'b' }, false, { title: title.friend, showMore: false, showUserNo: false, showAddFriend: true }],
    ['friend opened from a group', 'me', { uid: 'b', fromGroup: '1', isPrivate: '0' }, true,
      { title: title.friend, showMore: true, showUserNo: true, showAddFriend: false }],
    ['friend outside a group', 'me', { uid: 'b' }, true, { title: title.friend, showMore: true, showUserNo: true, showAddFriend: false }],
    ['before the profile arrives', 'me', { uid: 'b' }, undefined, { title: title.friend, showMore: false, showUserNo: false, showAddFriend: true }],
    ['signed-in user not known yet', undefined, { uid: '' }, false, { title: title.friend, showMore: false, showUserNo: false, showAddFriend: true }],
  ])('%s', (_case, selfUid, query, isFriend, expected) => {
    const conditions = profileConditions({ selfUid, query, isFriend })
    // The message button goes with the "more" button in each row, both true for friends and both
    // false otherwise, so the table leaves it out.
    expect(conditions).toEqual({ ...expected, showSendMessage: expected.showMore })
  })
})
