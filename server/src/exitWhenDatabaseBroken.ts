// A database that has stopped taking writes stays stopped until its process restarts, so the
// service ends itself rather than serving refusals: a supervisor, or the cluster's primary, starts
// a fresh process. The requests in flight are answered first (their writes fail with a clear error).
import type { FastifyInstance } from 'fastify'
import { closeGracefully } from './closeGracefully.js'

/** How long the requests in flight get before the process goes regardless. */
const closeGraceMs = 10_000

export function exitWhenDatabaseBroken(app: FastifyInstance, exit: (code: number) => void = (code) => process.exit(code)): void {
  void app.databaseBroken.then(async () => {
    setTimeout(() => exit(1), closeGraceMs).unref()
    try {
      await closeGracefully(app)
    } catch (error) {
      app.log.error(error)
    }
    exit(1)
  })
}
