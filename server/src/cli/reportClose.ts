// npm run report:close -- <id> [outcome]   closes a report; the reporter gets the outcome as a system message
import type { Kysely } from 'kysely'
import { noticesRepository } from '../db/repositories/notices.js'
import { reportsRepository } from '../db/repositories/reports.js'
import type { Database } from '../db/types.js'
import { exitCodeOf, isStartedDirectly, withDatabase } from './command.js'
import { maxContentLength } from './noticeSend.js'

/**
 * Closes one report and sends its reporter the outcome. parseCloseArgs checks the form before the
 * database is opened; closeReport checks the outcome text and then does the reading, closing and
 * sending in a single transaction. A malformed call gives the usage text and exit code 2, while a
 * missing or already closed report gives a message and exit code 1.
 */
export const usage = ['用法：', '  npm run report:close -- <举报编号> ["<处理结果>"]   处理一条举报，并以系统消息告知举报人'].join('\n')

export const outcomeTitle = '举报处理结果'
export const defaultOutcome = '您的举报已处理，感谢您的反馈'

export class ReportCloseError extends Error {}
export class ReportCloseUsageError extends ReportCloseError {}

export interface CloseCommand {
  id: number
  outcome: string
}

export function parseCloseArgs(args: string[]): CloseCommand {
  const [id = '', outcome, ...rest] = args
  // Only a plain positive number passes: '0', '007', '-1' and '1.5' are refused, and so is a third
  // argument, which an unquoted outcome would produce.
  if (!/^[1-9]\d{0,15}$/.test(id) || rest.length > 0) throw new ReportCloseUsageError('参数不正确')
  // The default stands in only for an absent outcome. An explicit '' or '  ' becomes empty and is
  // refused by closeReport.
  return { id: Number(id), outcome: outcome === undefined ? defaultOutcome : outcome.trim() }
}

/** Closes the report and tells the reporter, in one transaction; returns the line to print. */
export async function closeReport(db: Kysely<Database>, command: CloseCommand, now = Date.now()): Promise<string> {
  const { id, outcome } = command
  if (!outcome) throw new ReportCloseError('处理结果不能为空')
  // The outcome becomes the content of a system message, so it shares that limit.
  if (outcome.length > maxContentLength) throw new ReportCloseError(`处理结果不能超过 ${maxContentLength} 个字`)
  return db.transaction().execute(async (trx) => {
    // Both repositories are built on trx; one built on db would write outside the transaction and
    // survive a rollback.
    const reports = reportsRepository(trx)
    const report = await reports.find(id)
    if (!report) throw new ReportCloseError(`举报不存在：${id}`)
    // A falsy result means the report was closed before. Throwing here comes ahead of sendSystem,
    // so the reporter is not told a second time.
    if (!(await reports.close(id, outcome, now))) throw new ReportCloseError(`举报 #${id} 已处理`)
    const noticeId = await noticesRepository(trx).sendSystem(report.reporterId, outcomeTitle, outcome, now)
    return `已处理举报 #${id}，并向 ${report.reporter.phone}（uid ${report.reporter.uid}）发送系统消息 #${noticeId}：${outcome}`
  })
}

async function main(args: string[]): Promise<number> {
  let command: CloseCommand
  try {
    command = parseCloseArgs(args)
  } catch (error) {
    if (!(error instanceof ReportCloseUsageError)) throw error
    console.error(usage)
    return 2
  }
  return exitCodeOf(() => withDatabase(async (db) => console.log(await closeReport(db, command))), ReportCloseError)
}

if (isStartedDirectly(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
