// A query compiled once takes each run's parameters in their places, beside the constants it was built with.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { reusableQuery } from '../src/db/reusableQuery.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
const phones = ['13900000001', '13900000002', '13900000003']

beforeAll(async () => {
  t = await startTestApp()
  for (const phone of phones) await addAccount(t.app, { phone })
})
afterAll(() => t.close())

/**
 * A slot's number is the index into the parameters of a run, not its place in the SQL: the limit
 * takes parameters[0] and the lower bound parameters[1].
 */
const phonesFrom = reusableQuery((db, slot) =>
  db
    .selectFrom('users')
    .select('phone')
    .where('phone', '>=', slot<string>(1))
    .where('phone', '!=', phones[2])
    .orderBy('phone')
    .limit(slot<number>(0)),
)

// From phones[0] all three numbers are in range, the constant drops the third and two remain; a
// limit of 1 leaves the first. From phones[1] only the second is left.
it.each([
  [[5, phones[0]], [phones[0], phones[1]]],
  [[1, phones[0]], [phones[0]]],
  [[5, phones[1]], [phones[1]]],
])('with %j answers %j, on the database and in a transaction alike', async (parameters, expected) => {
  expect((await phonesFrom.rows(t.app.db, parameters)).map((row) => row.phone)).toEqual(expected)
  const inTransaction = await t.app.db.transaction().execute((trx) => phonesFrom.rows(trx, parameters))
  expect(inTransaction.map((row) => row.phone)).toEqual(expected)
})
