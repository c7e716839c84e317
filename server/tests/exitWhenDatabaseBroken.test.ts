// A service whose database broke stops listening, answers what it was already serving, then exits
// non-zero so that whatever started it starts another.
import Fastify from 'fastify'
import { expect, it } from 'vitest'
import { exitWhenDatabaseBroken } from '../src/exitWhenDatabaseBroken.js'
import '../src/plugins/database.js'

/**
 * Hands the test a promise and its resolver separately, so each step happens when the test says.
 * The definite assignment is sound because a Promise executor runs synchronously, before the
 * function returns.
 */
function held<T = void>() {
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}

it('stops taking connections, finishes the request in flight, then exits with a failure code', async () => {
  const broken = held<Error>()
  const entered = held()
  const released = held()
  const exited = held<number>()
  const app = Fastify()
  app.decorate('databaseBroken', broken.promise)
  app.get('/slow', async () => {
    entered.settle()
    await released.promise
    return { answered: true }
  })
  let exitCode: number | undefined
  exitWhenDatabaseBroken(app, (code) => {
    // Keeps the first code passed, so the check for undefined further down shows that no exit was
    // asked for while the request was held.
    exitCode ??= code
    exited.settle(code)
  })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })

  const inFlight = fetch(`${origin}/slow`)
  // Without this wait the database could break before the request reached its handler, and nothing
  // would be in flight.
  await entered.promise
  broken.settle(new Error('sync failed'))
  // Closing happens some time after the promise settles, hence the polling.
  await expect.poll(() => app.server.listening).toBe(false)
  await expect(fetch(`${origin}/slow`)).rejects.toThrow()
  expect(exitCode).toBeUndefined()

  released.settle()
  const answer = await inFlight
  expect(answer.status).toBe(200)
  expect(await answer.json()).toEqual({ answered: true })
  expect(await exited.promise).not.toBe(0)
})
