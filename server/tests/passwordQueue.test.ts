// Password hashing runs a few at a time so that a flood of sign-ins leaves the thread pool to
// file reads; a full waiting line is refused with 4029.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BoundedQueue, QueueFullError } from '../src/security/boundedQueue.js'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { storeUpload } from './helpers/storeUpload.js'
import { addAccount, md5, startTestApp, type TestApp } from './helpers/testApp.js'
import { freshPhone } from './helpers/verification.js'

/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * open is assigned before gate returns, which the definite assignment mark relies on.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

describe('BoundedQueue', () => {
  it('runs up to its concurrency, lines up the rest in order, and refuses past the line', async () => {
    const queue = new BoundedQueue(2, 2)
    const gates = [gate(), gate(), gate(), gate()]
    const started: number[] = []
    const runs = gates.map((each, index) =>
      queue.run(async () => {
        started.push(index)
        await each.opened
        return index
      }),
    )
    // Two tasks run and two wait, so the queue holds 2 + 2 = 4 and the fifth finds no place.
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(QueueFullError)
    expect([queue.running, queue.waiting, started]).toEqual([2, 2, [0, 1]])
    // Task 0 keeps its place while task 1 ends, so one place falls free and goes to task 2, the
    // first in line; task 3 still waits.
    gates[1].open()
    expect(await runs[1]).toBe(1)
    expect(started).toEqual([0, 1, 2])
    // Gate 1 is already open; resolving its promise again changes nothing.
    for (const each of gates) each.open()
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3])
    expect([queue.running, queue.waiting]).toEqual([0, 0])
  })

  it('frees the place of a task that failed', async () => {
    // One place and no line: if the failed task still held its place, the second run would be
    // refused.
    const queue = new BoundedQueue(1, 0)
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await queue.run(async () => 'next')).toBe('next')
  })
})

describe('sign-ins under a flood', () => {
  let t: TestApp
  const flood = 60

  beforeAll(async () => {
    // One address sends the whole flood: its sign-in limit is raised for this test only.
    t = await startTestApp({ RATE_LIMIT_SIGN_INS_PER_MINUTE: '1000', OSS_SIGNING_SECRET: 'test-store-secret-of-enough-length' })
  })
  afterAll(() => t.close())

  const login = (phone: string, password = 'guess') =>
    signedRequest(t.app, { method: 'POST', url: '/api/open/v1/login', body: { phone, md5Password: md5(password), type: 'app' } })

  it('leave object reads to complete while the sign-ins still wait for hashing', async () => {
    const account = await addAccount(t.app)
    const token = await signIn(t.app, account.phone, account.password)
    const credentials = (await signedRequest(t.app, { method: 'GET', url: '/api/open/v1/ali_oss_upload', token })).json().data
    const upload = await storeUpload(t.app, credentials, { body: 'picture bytes' })
    expect(upload.statusCode).toBe(204)

    let answered = 0
    // The logins start together without being awaited; the comma expression counts a reply and
    // hands it on. A fresh phone per login keeps the failures from adding up on one number.
    const signIns = Array.from({ length: flood }, () => login(freshPhone()).then((reply) => (answered++, reply)))
    const queue = t.app.passwords.queue
    // setImmediate lets the event loop handle I/O between two looks at the queue; awaiting a
    // settled promise would run only microtasks and could starve the very requests this loop waits
    // for.
    while (queue.waiting === 0) await new Promise((resolve) => setImmediate(resolve))
    expect(queue.running).toBeLessThanOrEqual(t.config.passwordHashing.concurrency)

    for (let read = 0; read < 5; read++) {
      const object = await t.app.inject({ method: 'GET', url: `/oss/${upload.key}` })
      expect(object.body).toBe('picture bytes')
    }
    expect(queue.waiting).toBeGreaterThan(0)
    expect(answered).toBeLessThan(flood)

    const replies = await Promise.all(signIns)
    expect(replies.every((reply) => reply.json().info === '手机号或密码错误')).toBe(true)
  })

  it('answer 4029 when the waiting line is full', async () => {
    const queue = t.app.passwords.queue
    const held = gate()
    // Running places plus waiting places: holding this many tasks leaves none for the login below.
    const size = t.config.passwordHashing.concurrency + t.config.passwordHashing.queueLength
    const holders = Array.from({ length: size }, () => queue.run(() => held.opened))
    const refused = await login(freshPhone())
    expect([refused.statusCode, refused.json()]).toEqual([429, { code: 4029, info: '操作过于频繁，请稍后再试', data: null }])
    // The held tasks have to end first, since the sign-in below needs a place in the same queue.
    held.open()
    await Promise.all(holders)
    const account = await addAccount(t.app)
    expect((await login(account.phone, account.password)).json().code).toBe(0)
  })
})
