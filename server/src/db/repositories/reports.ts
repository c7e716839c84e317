// Reports of friends, groups and messages, open until an operator closes them.
import type { Kysely } from 'kysely'
import type { Database, ReportKind } from '../types.js'
import { parseAddressList } from './addressList.js'
import { storedObjectColumns, type MediaReference } from './messageMedia.js'

export interface NewReport {
  reporterId: number
  kind: ReportKind
  targetUid: string
  messageId: number | null
  reason: string
  images: string[]
}

/**
 * `closedAt` is null while the report is open; `close` sets it together with `outcome`.
 */
export interface Report extends NewReport {
  id: number
  createdAt: number
  closedAt: number | null
  outcome: string
  reporter: { phone: string; uid: string }
}

export function reportsRepository(db: Kysely<Database>) {
  // All columns come from `reports` but only two from `users`, so the row's `id` is the report's
  // and not the reporter's.
  const withReporter = () =>
    db
      .selectFrom('reports as r')
      .innerJoin('users as u', 'u.id', 'r.reporter_id')
      .selectAll('r')
      .select(['u.phone', 'u.uid'])

  type Row = Awaited<ReturnType<ReturnType<typeof withReporter>['executeTakeFirstOrThrow']>>
  // Null has to be kept apart for `closed_at`: `Number(null)` is 0, which would make an open
  // report look closed at the epoch.
  const rowToReport = (row: Row): Report => ({
    id: row.id,
    reporterId: row.reporter_id,
    kind: row.kind,
    targetUid: row.target_uid,
    messageId: row.message_id,
    reason: row.reason,
    images: parseAddressList(row.images),
    createdAt: Number(row.created_at),
    closedAt: row.closed_at === null ? null : Number(row.closed_at),
    outcome: row.outcome,
    reporter: { phone: row.phone, uid: row.uid },
  })

  return {
    /** Stores the report with the store objects its screenshots name (`media`). */
    async add(report: NewReport, now: number, media: readonly MediaReference[] = []): Promise<number> {
      // The report and its `report_media` rows are committed together; if the second insert fails,
      // the report is not stored either and the caller gets the error.
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('reports')
          .values({
            reporter_id: report.reporterId,
            kind: report.kind,
            target_uid: report.targetUid,
            message_id: report.messageId,
            reason: report.reason,
            images: JSON.stringify(report.images),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const shown = storedObjectColumns(media).map((columns) => ({ report_id: row.id, ...columns }))
        if (shown.length > 0) await trx.insertInto('report_media').values(shown).execute()
        return row.id
      })
    },

    /** Whether a report still shows the stored object: its evidence stays. */
    async showsObject(objectKey: string): Promise<boolean> {
      const row = await db.selectFrom('report_media').select('report_id').where('object_key', '=', objectKey).limit(1).executeTakeFirst()
      return row !== undefined
    },

    // Finds closed reports as well as open ones.
    async find(id: number): Promise<Report | undefined> {
      const row = await withReporter().where('r.id', '=', id).executeTakeFirst()
      return row && rowToReport(row)
    },

    /** The open reports, newest first. */
    async newestOpen(limit: number): Promise<Report[]> {
      // The id orders reports with the same creation time, so the cut at `limit` does not vary
      // between calls on the same data.
      const rows = await withReporter().where('r.closed_at', 'is', null).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).execute()
      return rows.map(rowToReport)
    },

    /** Closes an open report; false when it was closed already (also by a second operator at once). */
    async close(id: number, outcome: string, now: number): Promise<boolean> {
      // The test for an open report is part of the update, so the database settles a race: the
      // first operator changes one row and gets true, the second matches none and gets false, and
      // the first outcome and time stay. An id with no report also gives false.
      const result = await db.updateTable('reports').set({ closed_at: now, outcome }).where('id', '=', id).where('closed_at', 'is', null).executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },
  }
}

export type ReportsRepository = ReturnType<typeof reportsRepository>
