/*
 * Drives what a user can do to their own account, from real-name verification and a new phone
 * number to cancellation and final erasure, against one shared test app. Time is a variable the
 * tests push forward: they cancel an account, advance the clock by days and run the sweeps by
 * hand, which erase accounts whose grace period is over. Outcomes are read both from replies and
 * straight from the database, since an erased user can no longer ask. The clock is never set back
 * between tests, so each one counts its days from wherever the last one stopped.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { checkDigitOf } from '../src/account/residentId.js'
import { restoreAccount, RestoreError } from '../src/account/restoreAccount.js'
import { api, befriend, person, type Person } from './helpers/chat.js'
import { expectOk, groupInfo, makeGroup } from './helpers/group.js'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, md5, startTestApp, type TestApp } from './helpers/testApp.js'
import { freshPhone, receiveCode } from './helpers/verification.js'

const dayMs = 24 * 60 * 60_000
/**
 * Months count from 0 in Date.UTC, so this is 1 April 2027, 02:00 UTC. Sessions expire by the wall
 * clock instead, which is why tokens keep working after this one has moved on by days.
 */
let clock = Date.UTC(2027, 3, 1, 2, 0, 0)
let t: TestApp
beforeAll(async () => {
  // The app gets a function, not a number, so every later change to the clock is seen at the next
  // reading.
  t = await startTestApp({}, { now: () => clock })
})
afterAll(() => t.close())

/**
 * Completes 17 digits to a number with a valid check digit, so that a refusal must come from
 * something else in it.
 */
const withCheckDigit = (first17: string) => first17 + checkDigitOf(first17)
const login = (phone: string, password: string) =>
  signedRequest(t.app, { method: 'POST', url: '/api/open/v1/login', body: { phone, md5Password: md5(password), type: 'app' } })

async function account() {
  const created = await addAccount(t.app)
  return { ...created, token: await signIn(t.app, created.phone, created.password) }
}

describe('real-name verification', () => {
  const submit = (token: string, realName: string, idCard: string) =>
    signedRequest(t.app, { method: 'POST', url: '/api/mime/v1/real_auth', token, body: { realName, idCard } })

  it('keeps only the masked number and lets one number verify one account', async () => {
    const [first, second] = [await account(), await account()]
    const idCard = withCheckDigit('11010519491231002')
    // The check digit of this number is X: its weighted digits sum to 167, and 167 mod 11 is 2,
    // which stands for X. Lower-casing therefore sends x, while the mask below must still end in
    // the capital letter.
    expect((await submit(first.token, '张三', idCard.toLowerCase())).json()).toMatchObject({ code: 0 })
    const user = (await t.app.repos.users.findById(first.user.id))!
    expect(user).toMatchObject({ realAuth: true, idCardMasked: `1****************${idCard.at(-1)}` })
    const row = await t.app.db.selectFrom('users').selectAll().where('id', '=', first.user.id).executeTakeFirstOrThrow()
    // Looks for the 16 hidden middle digits in every column of the row, so a full copy kept under
    // any name would fail the test.
    expect(JSON.stringify(row)).not.toContain(idCard.slice(1, 17))
    // Both refusals carry 4009 and only the text tells them apart: the number belongs to another
    // account, or this account is already verified.
    expect((await submit(second.token, '李四', idCard)).json()).toMatchObject({ code: 4009, info: '该身份证号已认证其他账号' })
    expect((await submit(first.token, '张三', idCard)).json()).toMatchObject({ code: 4009, info: '您已完成实名认证' })
  })

  // Each row breaks one rule and keeps the others: 16 characters instead of 18, a 30 February, a
  // birth date in the year 3000, a wrong check digit, a digit in the name. The fourth row sends 1
  // unless 1 would be right, and then 2, so its last character is wrong in either case.
  it.each([
    ['张三', '1101051949123100', '身份证号格式不正确'],
    ['张三', withCheckDigit('11010519490230002'), '身份证号出生日期不正确'],
    ['张三', withCheckDigit('11010530000101002'), '身份证号出生日期不正确'],
    ['张三', `11010519491231002${checkDigitOf('11010519491231002') === '1' ? '2' : '1'}`, '身份证号校验位不正确'],
    ['张3', withCheckDigit('11010519491231003'), '请输入正确的姓名'],
  ])('refuses %s / %s: %s', async (realName, idCard, info) => {
    const user = await account()
    expect((await submit(user.token, realName, idCard)).json()).toMatchObject({ code: 4000, info })
    // A refusal must also leave the account unverified, not just answer with an error.
    expect((await t.app.repos.users.findById(user.user.id))!.realAuth).toBe(false)
  })
})

describe('teenager mode', () => {
  it('is stored only with the right password and read from the user record', async () => {
    const user = await account()
    // Both calls ask for the same change and differ only in the password, so the password alone
    // decides the outcome.
    const set = (password: string) =>
      signedRequest(t.app, { method: 'POST', url: '/api/mime/v1/edit_info', token: user.token, body: { teenagerMode: true, md5Password: md5(password) } })
    expect((await set('wrong')).json()).toMatchObject({ code: 4000, info: '登录密码错误' })
    expect((await set(user.password)).json()).toMatchObject({ code: 0 })
    const info = (await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token: user.token })).json().data
    expect(info).toMatchObject({ teenagerMode: true, infoInit: true })
  })
})

describe('change of phone number', () => {
  it('moves the sign-in to the new number, frees the old one and keeps the session', async () => {
    const user = await account()
    const phone = freshPhone()
    const code = await receiveCode(t.app, phone, 3106)
    const reply = await signedRequest(t.app, { method: 'POST', url: '/api/mime/v1/change_phone', token: user.token, body: { phone, code } })
    expect(reply.json()).toMatchObject({ code: 0 })
    // Uses the token from before the change: it must still work and already show the new number.
    expect((await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token: user.token })).json().data.phone).toBe(phone)
    expect((await login(phone, user.password)).json().code).toBe(0)
    // The old number now gets 4000, the same code an unknown phone gets at sign-in.
    expect((await login(user.phone, user.password)).json().code).toBe(4000)
    // A code can be sent to the old number again, which shows that it is no longer taken.
    expect((await receiveCode(t.app, user.phone, 3101)).length).toBe(6)
  })

  it('refuses a wrong code', async () => {
    const user = await account()
    const phone = freshPhone()
    // A real code is outstanding for this phone, so what gets refused is a wrong code and not a
    // missing one.
    await receiveCode(t.app, phone, 3106)
    const reply = await signedRequest(t.app, { method: 'POST', url: '/api/mime/v1/change_phone', token: user.token, body: { phone, code: '000000' } })
    expect(reply.json()).toMatchObject({ code: 4000, info: '验证码错误或已过期' })
  })
})

describe('cancellation', () => {
  // The route is called freeze, but it is the user's own cancellation. Sign-in then answers 1000
  // as for a frozen account, with a text that says cancelled and offers recovery.
  const freeze = (who: { token: string }, password: string) =>
    signedRequest(t.app, { method: 'POST', url: '/api/mime/v1/freeze', token: who.token, body: { md5Password: md5(password) } })

  // Prepares an account for cancelling but does not cancel it; the tests do that themselves with
  // the returned password. The profile is filled in so that erasure has something to clear, and
  // the friend is there to see what others still find.
  async function cancelled(): Promise<{ leaver: Person; phone: string; password: string; friend: Person }> {
    const created = await addAccount(t.app)
    await t.app.repos.users.updateProfile(created.user.id, { headImg: '', nickName: '离开者', showPhone: '021-1', birthday: '1990-01-01', boy: true })
    const leaver: Person = { user: created.user, token: await signIn(t.app, created.phone, created.password) }
    const friend = await person(t.app, '朋友')
    await befriend(t.app, leaver, friend)
    return { leaver, phone: created.phone, password: created.password, friend }
  }

  it('needs the password, ends every session, refuses sign-in and leaves friends and search', async () => {
    const { leaver, phone, password, friend } = await cancelled()
    expect((await freeze(leaver, 'wrong')).json()).toMatchObject({ code: 4000, info: '登录密码错误' })
    expect((await freeze(leaver, password)).json()).toMatchObject({ code: 0 })
    // The answer is 1001 and not 1000: cancelling ended the session itself, so the token is
    // unknown before the account's state matters.
    expect((await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token: leaver.token })).json().code).toBe(1001)
    expect((await login(phone, password)).json()).toEqual({ code: 1000, info: '账号已注销，如需恢复请联系客服', data: null })
    const friends = await api(t.app, friend).get('/api/im/friend/v1/list', {})
    expect(friends.json().data).toEqual([])
    expect((await api(t.app, friend).get(`/api/im/friend/v1/profile/${phone}`, {})).json().code).toBe(4004)
  })

  it('can be restored within the grace period, friendships included', async () => {
    const { leaver, phone, password, friend } = await cancelled()
    await freeze(leaver, password)
    // 14 days is still inside the grace period and the 16 days of the next test are past it. The
    // sweep runs before the restore to prove that it leaves such an account alone.
    clock += 14 * dayMs
    await t.app.sweeps.run()
    await restoreAccount(t.app.db, phone)
    expect((await login(phone, password)).json().code).toBe(0)
    expect(await t.app.repos.friends.areFriends(friend.user.id, leaver.user.id)).toBe(true)
    // The account is active again, so there is nothing left to restore and a second attempt must
    // be refused.
    await expect(restoreAccount(t.app.db, phone)).rejects.toBeInstanceOf(RestoreError)
  })

  it('is erased for good after the grace period: profile, phone, posts, uploads, conversations', async () => {
    const { leaver, phone, password, friend } = await cancelled()
    const key = `u/${leaver.user.uid}/a.png`
    // Adds only the database record of an upload, under the user's own folder; the test checks
    // that this record goes.
    await t.app.db.insertInto('stored_objects').values({ key, content_type: 'image/png', size: 3, created_at: clock }).execute()
    await t.app.repos.posts.create(leaver.user.id, { content: '再见' })
    await freeze(leaver, password)
    clock += 16 * dayMs
    await t.app.sweeps.run()

    const row = (await t.app.repos.users.findById(leaver.user.id))!
    // The user row itself stays, found by its id, with a placeholder name and an emptied profile.
    // Its phone is replaced, which is what releases the number.
    expect(row).toMatchObject({ nickName: '已注销用户', headImg: '', showPhone: '' })
    expect(row.phone).not.toBe(phone)
    expect(await t.app.repos.users.findByPhone(phone)).toBeUndefined()
    await expect(restoreAccount(t.app.db, phone)).rejects.toBeInstanceOf(RestoreError)
    expect(await t.app.db.selectFrom('stored_objects').select('key').where('key', '=', key).executeTakeFirst()).toBeUndefined()
    expect(await t.app.db.selectFrom('posts').select('id').where('user_id', '=', leaver.user.id).execute()).toEqual([])
    expect(await t.app.db.selectFrom('conversations').select('id').where('user_id', '=', leaver.user.id).execute()).toEqual([])
    // The friend's side of the conversation has to go as well, not only the one the leaver owned.
    expect(await t.app.db.selectFrom('conversations').select('id').where('user_id', '=', friend.user.id).where('peer_uid', '=', leaver.user.uid).execute()).toEqual([])
    // The number is free for a new account.
    expect((await receiveCode(t.app, phone, 3101)).length).toBe(6)
  })
})

describe('erasure and groups', () => {
  const freeze = (who: { token: string }, password: string) =>
    signedRequest(t.app, { method: 'POST', url: '/api/mime/v1/freeze', token: who.token, body: { md5Password: md5(password) } })

  // Returns the password along with the person, because cancelling asks for it, and the updated
  // user, whose nickname appears in the line about a new owner.
  async function member(nickName: string): Promise<Person & { password: string }> {
    const created = await addAccount(t.app)
    const user = await t.app.repos.users.updateProfile(created.user.id, { headImg: '', nickName, showPhone: '', birthday: '1990-01-01', boy: true })
    return { user, token: await signIn(t.app, created.phone, created.password), password: created.password }
  }

  it('passes an erased owner’s groups on, over accounts still cancelled, and ends a group left empty', async () => {
    const [owner, cancelledAdmin, plain, laterAdmin] = [await member('群主'), await member('待注销'), await member('成员'), await member('后来的管理员')]
    const shared = await makeGroup(t.app, owner, [plain], [cancelledAdmin])
    // One second later, so that the second admin joins after the first. The first would have the
    // longer standing, and is passed over for being cancelled.
    clock += 1000
    await befriend(t.app, owner, laterAdmin)
    await expectOk(await api(t.app, owner).post('/api/im/group/v1/add_user', { groupUid: shared.uid, userPO: [laterAdmin.user.uid] }))
    await expectOk(await api(t.app, owner).post('/api/im/group/user/v1/operate', { groupUid: shared.uid, operateType: 'ADMIN_OPERATE', userUids: [laterAdmin.user.uid] }))
    const alone = await makeGroup(t.app, owner, [])
    // Here the owner of the other groups is an ordinary member, so erasure should only take one
    // person out and leave the group with its creator.
    const joined = await makeGroup(t.app, plain, [owner])

    await expectOk(await freeze(owner, owner.password))
    clock += 10 * dayMs
    await expectOk(await freeze(cancelledAdmin, cancelledAdmin.password))
    // The owner is now 16 days past cancelling and gets erased, while the admin is at 6 days and
    // could still come back.
    clock += 6 * dayMs
    await t.app.sweeps.run()

    expect(await t.app.repos.groups.findByUid(shared.uid)).toMatchObject({ ownerId: laterAdmin.user.id, disbanded: false })
    // Of the four members only the erased owner is gone; the cancelled admin still counts, which
    // makes three.
    expect(await groupInfo(t.app, laterAdmin, shared.uid)).toMatchObject({ isCreator: true, memberCount: 3 })
    const history = (await api(t.app, plain).get('/api/im/session/v2/record', { receiveUid: shared.uid, lastestId: '' })).json().data as { content: { txt?: string }[] }[]
    expect(history.map((message) => message.content[0]?.txt)).toContain('后来的管理员成为了新群主')
    expect(await t.app.repos.groups.findByUid(alone.uid)).toMatchObject({ disbanded: true })
    expect(await groupInfo(t.app, plain, joined.uid)).toMatchObject({ isCreator: true, memberCount: 1 })
  })

  it('names only the last owner of a group handed on twice in one sweep', async () => {
    const [owner, admin, last] = [await member('群主'), await member('管理员'), await member('最后的成员')]
    const group = await makeGroup(t.app, owner, [last], [admin])
    await expectOk(await freeze(owner, owner.password))
    clock += 1000
    await expectOk(await freeze(admin, admin.password))
    clock += 10 * dayMs
    await expectOk(await freeze(last, last.password))
    // Owner and admin are now both at least 16 days past cancelling and go in the same sweep. The
    // last member is at 6 days and inherits although cancelled, as nobody else is left.
    clock += 6 * dayMs
    await t.app.sweeps.run()

    const { id } = (await t.app.repos.groups.findByUid(group.uid))!
    // Read from the database because all three have cancelled, so no session is left to fetch the
    // history with.
    const tips = await t.app.db.selectFrom('messages').select('content').where('group_id', '=', id).where('content_type', '=', 'tip').execute()
    const lines = tips.map((tip) => (JSON.parse(tip.content) as { txt: string }[])[0]?.txt)
    // Exactly one line may remain: announcing the admin too would name an owner who was erased in
    // the same sweep.
    expect(lines.filter((line) => line.endsWith('成为了新群主'))).toEqual(['最后的成员成为了新群主'])
  })

  it('removes the uploads even when the new owner’s line cannot be stored', async () => {
    const [owner, heir] = [await member('群主'), await member('继任者')]
    await makeGroup(t.app, owner, [heir])
    const key = `u/${owner.user.uid}/b.png`
    await t.app.db.insertInto('stored_objects').values({ key, content_type: 'image/png', size: 3, created_at: clock }).execute()
    await expectOk(await freeze(owner, owner.password))
    clock += 16 * dayMs
    // Only the first call fails; later ones reach the real method again. The heir is what makes
    // the sweep store a line at all.
    const store = vi.spyOn(t.app.repos.messages, 'store').mockRejectedValueOnce(new Error('disk I/O error'))
    try {
      await t.app.sweeps.run()
    } finally {
      // The app is shared with the tests that follow, so the spy has to go even when the sweep
      // throws.
      store.mockRestore()
    }
    expect(await t.app.db.selectFrom('stored_objects').select('key').where('key', '=', key).executeTakeFirst()).toBeUndefined()
  })
})

describe('the user QR code', () => {
  it('is a PNG at the address the user record names', async () => {
    const user = await account()
    const info = (await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token: user.token })).json().data
    // A plain request without token or signature, to the address exactly as the record gives it.
    const reply = await t.app.inject({ method: 'GET', url: info.qrCode })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3 of
    // the raw payload.
    expect(reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
