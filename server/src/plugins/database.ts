// The database: opened, migrated and seeded before any route runs; closed with the app.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { migrateToLatest, openDatabase, type DatabaseLocation } from '../db/connection.js'
import type { Database } from '../db/types.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

export type DatabaseOptions = DatabaseLocation

async function databasePlugin(app: FastifyInstance, options: DatabaseOptions) {
  const db = openDatabase(options, 'service', {
    onBroken: (error) => app.log.fatal({ err: error }, 'database writes stopped; restart the service'),
  })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.destroy())
  const applied = await migrateToLatest(db, app.keyedHash)
  if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated')
}

export default fp(databasePlugin, { name: 'lindra-database' })
