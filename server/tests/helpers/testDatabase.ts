// A fresh PostgreSQL database per test app when the engines run provides a server; none otherwise.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import type { DatabaseLocation } from '../../src/db/connection.js'

export interface TestDatabase {
  /** DATABASE_URL for the app, or empty for SQLite. */
  url: string
  drop(): Promise<void>
}

async function onAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const adminUrl = inject('postgresAdminUrl')
  if (!adminUrl) return { url: '', drop: async () => undefined }
  const name = `lindra_test_${randomBytes(6).toString('hex')}`
  await onAdmin(adminUrl, `create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => onAdmin(adminUrl, `drop database if exists ${name} with (force)`),
  }
}

/** Whether this run stores on PostgreSQL, for the few tests about the SQLite file itself. */
export const storesOnPostgres = (): boolean => Boolean(inject('postgresAdminUrl'))

/** Where a test that opens the database itself stores: a temp folder, and a fresh database on the engines run. */
export async function testDatabaseLocation(dataDir: string): Promise<{ location: DatabaseLocation; drop(): Promise<void> }> {
  const database = await createTestDatabase()
  return { location: { dataDir, databaseUrl: database.url }, drop: database.drop }
}
