// npm run report:list [-- --limit <n>]   open reports and the stored feedback, newest first
import { feedbackRepository, type FeedbackRepository, type FeedbackRow } from '../db/repositories/feedback.js'
import { reportsRepository, type Report, type ReportsRepository } from '../db/repositories/reports.js'
import type { ReportKind } from '../db/types.js'
import { dateTimeText } from '../schemas/dateTimeText.js'
import { isStartedDirectly, withDatabase } from './command.js'

/**
 * Lists open reports and feedback together, newest first. listReports reads both sources, turns
 * each row into a finished block of text paired with its time, and then merges, sorts and cuts the
 * blocks to the limit. The formatters touch no database. Wrong arguments are signalled by
 * undefined from parseLimit, which main answers with the usage text and exit code 2.
 */
export const usage = ['用法：', '  npm run report:list [-- --limit <条数>]   按时间倒序列出未处理的举报与反馈（默认 50 条，最多 1000 条）'].join('\n')

export const defaultLimit = 50
export const maxLimit = 1000

/** The number of entries to list, or undefined for arguments that match no form. */
export function parseLimit(args: string[]): number | undefined {
  if (args.length === 0) return defaultLimit
  const [flag, value = ''] = args
  // The pattern admits one to four digits, so '0050' counts as 50, while '-5' and '1e3' are
  // refused. '0' and '1001' pass it and fail the range check below.
  if (args.length !== 2 || flag !== '--limit' || !/^\d{1,4}$/.test(value)) return undefined
  const limit = Number(value)
  return limit >= 1 && limit <= maxLimit ? limit : undefined
}

/**
 * Splits first so that each line of a longer text is indented, not just the first, and stays
 * visibly inside its entry.
 */
const indented = (text: string) => text.split('\n').map((line) => `  ${line}`)

export function formatFeedback(row: FeedbackRow): string {
  const sender = row.sender ? `${row.sender.phone}（uid ${row.sender.uid}）` : '匿名'
  const lines = [`反馈 #${row.id}  ${dateTimeText(row.createdAt)}  [${row.category}]  ${sender}`]
  if (row.contact) lines.push(`  联系方式：${row.contact}`)
  // Compared with null, so a post id of 0 would still be printed; the other optional fields are
  // skipped when empty as well.
  if (row.postId !== null) lines.push(`  举报动态：${row.postId}`)
  if (row.reportedUid) lines.push(`  举报用户：${row.reportedUid}`)
  if (row.link) lines.push(`  举报链接：${row.link}`)
  for (const image of row.images) lines.push(`  图片：${image}`)
  lines.push(...indented(row.content))
  return lines.join('\n')
}

/**
 * The Record type makes a kind added to ReportKind a compile error until it has a text here.
 */
const reportKindText: Record<ReportKind, string> = { friend: '好友', group: '群聊', link: '消息' }

export function formatReport(report: Report): string {
  const lines = [`举报·${reportKindText[report.kind]} #${report.id}  ${dateTimeText(report.createdAt)}  ${report.reporter.phone}（uid ${report.reporter.uid}）`]
  lines.push(`  ${report.kind === 'group' ? '被举报群聊' : '被举报用户'}：${report.targetUid}`)
  if (report.messageId !== null) lines.push(`  被举报消息：${report.messageId}`)
  for (const image of report.images) lines.push(`  截图：${image}`)
  // An empty reason is replaced too, so a report always ends with at least one line of reason.
  lines.push(...indented(report.reason || '（未填写原因）'))
  return lines.join('\n')
}

type Entry = { createdAt: number; text: string }

/**
 * Each source is asked for the full limit, because the newest entries may all come from one of
 * them. With limit 2, reports at times 10 and 9 and feedback at 8 and 7, both reports are printed
 * and no feedback.
 */
export async function listReports(repos: { feedback: FeedbackRepository; reports: ReportsRepository }, limit: number): Promise<string> {
  const entries: Entry[] = [
    ...(await repos.reports.newestOpen(limit)).map((report) => ({ createdAt: report.createdAt, text: formatReport(report) })),
    ...(await repos.feedback.newest(limit)).map((row) => ({ createdAt: row.createdAt, text: formatFeedback(row) })),
  ]
  // A stable sort keeps each source's own order (newest id first) among entries of the same time.
  const newest = entries.sort((a, b) => b.createdAt - a.createdAt).slice(0, limit)
  // A blank line separates the entries, since a single entry already spans several lines.
  return newest.length === 0 ? '暂无举报或反馈' : newest.map((entry) => entry.text).join('\n\n')
}

async function main(args: string[]): Promise<number> {
  const limit = parseLimit(args)
  if (limit === undefined) {
    console.error(usage)
    return 2
  }
  // Printing waits until withDatabase has returned, so the connection is closed before the list
  // appears.
  console.log(await withDatabase((db) => listReports({ feedback: feedbackRepository(db), reports: reportsRepository(db) }, limit)))
  return 0
}

if (isStartedDirectly(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
