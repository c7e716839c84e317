// Password hashing through a bounded queue. scrypt runs on libuv's thread pool, which file reads
// share: a flood of sign-ins must not take every thread, so only a few hashes run at once and a
// full waiting line is answered with 4029.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { PasswordHashingSettings } from '../config.js'
import { tooManyRequests } from '../errors.js'
import { BoundedQueue, QueueFullError } from '../security/boundedQueue.js'
import { decoyPasswordHash, hashPassword, verifyPassword } from '../security/passwords.js'

export interface PasswordHashing {
  hash(md5Password: string): Promise<string>
  /** Checks against the stored hash, or against a decoy when there is none, so both take as long. */
  verify(md5Password: string, stored: string | undefined): Promise<boolean>
  readonly queue: BoundedQueue
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHashing
  }
}

async function passwordHashingPlugin(app: FastifyInstance, settings: PasswordHashingSettings) {
  const queue = new BoundedQueue(settings.concurrency, settings.queueLength)
  async function queued<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await queue.run(task)
    } catch (error) {
      if (error instanceof QueueFullError) throw tooManyRequests()
      throw error
    }
  }
  app.decorate('passwords', {
    queue,
    hash: (md5Password: string) => queued(() => hashPassword(md5Password)),
    verify: (md5Password: string, stored: string | undefined) =>
      queued(async () => verifyPassword(md5Password, stored ?? (await decoyPasswordHash()))),
  })
}

export default fp(passwordHashingPlugin, { name: 'lindra-password-hashing' })
