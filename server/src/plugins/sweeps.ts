// Work the service clock makes due: erasing cancelled accounts, expiring unpaid orders, dropping
// old sign-in tickets. At start, then every hour; tests call `app.sweeps.run()` after moving the clock.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sweepCancelledAccounts } from '../account/eraseCancelled.js'

declare module 'fastify' {
  interface FastifyInstance {
    sweeps: { run(): Promise<void> }
  }
}

const sweepIntervalMs = 60 * 60_000

async function sweepsPlugin(app: FastifyInstance) {
  let running: Promise<void> | undefined
  async function sweep() {
    const now = app.now()
    await sweepCancelledAccounts(app)
    await app.repos.orders.expireOpen(now)
    await app.repos.signInTickets.removeExpired(now - 60 * 60_000)
  }
  const run = () => (running ??= sweep().finally(() => (running = undefined)))
  app.decorate('sweeps', { run })

  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await run()
    timer = setInterval(() => run().catch((error: unknown) => app.log.error({ err: error }, 'sweep failed')), sweepIntervalMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}

export default fp(sweepsPlugin, { name: 'lindra-sweeps', dependencies: ['lindra-repositories'] })
