// The database: opened, migrated and seeded before any route runs; closed with the app.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { migrateToLatest, openDatabase, type DatabaseLocation } from '../db/connection.js'
import type { Database } from '../db/types.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    /**
     * Settles once the database takes no more writes (a failed sync to disk); never otherwise. What
     * to do then is the process's choice: the service exits, an app inside a test runner does not.
     */
    databaseBroken: Promise<Error>
  }
}

export type DatabaseOptions = DatabaseLocation

async function databasePlugin(app: FastifyInstance, options: DatabaseOptions) {
  let broke: (error: Error) => void = () => {}
  app.decorate('databaseBroken', new Promise<Error>((resolve) => (broke = resolve)))
  const db = openDatabase(options, 'service', {
    onBroken: (error) => {
      app.log.fatal({ err: error }, 'database writes stopped; the service must restart')
      broke(error)
    },
  })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.destroy())
  const applied = await migrateToLatest(db, app.keyedHash)
  if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated')
}

export default fp(databasePlugin, { name: 'lindra-database' })
