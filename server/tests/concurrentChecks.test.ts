// Checks that read and then write ("no code this minute, so send one") hold when requests arrive
// together: on PostgreSQL they run on separate pooled connections at the same time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { VerificationCodeType } from '../src/db/repositories/verificationCodes.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

const together = <T>(count: number, work: (index: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, index) => work(index)))

describe('checks under simultaneous requests', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it('issue one verification code a minute, and spend it once', async () => {
    const codes = t.app.repos.verificationCodes
    const now = Date.now()
    const issued = await together(6, () => codes.issue('13700000001', VerificationCodeType.register, now))
    const winners = issued.filter((result) => result.issued)
    expect(winners).toHaveLength(1)
    const code = winners[0].issued ? winners[0].code : ''
    const uses = await together(6, () => codes.use('13700000001', VerificationCodeType.register, code, now))
    expect(uses.filter((result) => result === 'ok')).toHaveLength(1)
  })

  it('keep a group within its member limit', async () => {
    const [owner, ...joiners] = await together(7, () => addAccount(t.app))
    const group = await t.app.repos.groups.create(owner.user.id, { name: '并发', intro: '' })
    const added = await together(joiners.length, (i) => t.app.repos.groups.addMembers(group, [joiners[i].user.id], 4, Date.now()))
    expect(added.filter((result) => result !== 'full')).toHaveLength(3)
    expect(await t.app.repos.groups.memberCount(group.id)).toBe(4)
  })

  it('flip a block once per request', async () => {
    const [a, b] = await together(2, () => addAccount(t.app))
    const states = await together(3, () => t.app.repos.blacklist.flip(a.user.id, b.user.id))
    expect(states.filter(Boolean)).toHaveLength(2)
    expect(await t.app.repos.blacklist.stateBetween(a.user.id, b.user.id)).toEqual({ blocked: true, blockedBy: false })
  })
})
