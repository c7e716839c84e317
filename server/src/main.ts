/*
 * Starts the server: it loads the settings, builds the app, sets up the exits for a broken
 * database and for stop signals, and only then listens. A failure to listen is logged and ends the
 * process with code 1.
 */
import { buildApp } from './app.js'
import { closeGracefully } from './closeGracefully.js'
import { loadConfig } from './config.js'
import { exitWhenDatabaseBroken } from './exitWhenDatabaseBroken.js'

const config = loadConfig()
const app = await buildApp(config)
exitWhenDatabaseBroken(app)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after the first signal, so a second one of the same kind gets Node's
  // default and ends the process without waiting for the graceful close.
  process.once(signal, () => {
    void closeGracefully(app).then(() => process.exit(0))
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
  console.log(`Lindra is running at http://${config.host}:${config.port}/`)
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
