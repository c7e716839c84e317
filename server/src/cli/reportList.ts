// npm run report:list [-- --limit <n>]   the stored feedback and reports, newest first
import { feedbackRepository, type FeedbackRepository, type FeedbackRow } from '../db/repositories/feedback.js'
import { dateTimeText } from '../schemas/dateTimeText.js'
import { isStartedDirectly, withDatabase } from './command.js'

export const usage = ['用法：', '  npm run report:list [-- --limit <条数>]   按时间倒序列出反馈与举报（默认 50 条，最多 1000 条）'].join('\n')

export const defaultLimit = 50
export const maxLimit = 1000

/** The number of entries to list, or undefined for arguments that match no form. */
export function parseLimit(args: string[]): number | undefined {
  if (args.length === 0) return defaultLimit
  const [flag, value = ''] = args
  if (args.length !== 2 || flag !== '--limit' || !/^\d{1,4}$/.test(value)) return undefined
  const limit = Number(value)
  return limit >= 1 && limit <= maxLimit ? limit : undefined
}

export function formatFeedback(row: FeedbackRow): string {
  const sender = row.sender ? `${row.sender.phone}（uid ${row.sender.uid}）` : '匿名'
  const lines = [`#${row.id}  ${dateTimeText(row.createdAt)}  [${row.category}]  ${sender}`]
  if (row.contact) lines.push(`  联系方式：${row.contact}`)
  if (row.postId !== null) lines.push(`  举报动态：${row.postId}`)
  if (row.reportedUid) lines.push(`  举报用户：${row.reportedUid}`)
  if (row.link) lines.push(`  举报链接：${row.link}`)
  for (const image of row.images) lines.push(`  图片：${image}`)
  lines.push(...row.content.split('\n').map((line) => `  ${line}`))
  return lines.join('\n')
}

export async function listReports(repo: FeedbackRepository, limit: number): Promise<string> {
  const rows = await repo.newest(limit)
  return rows.length === 0 ? '暂无反馈' : rows.map(formatFeedback).join('\n\n')
}

async function main(args: string[]): Promise<number> {
  const limit = parseLimit(args)
  if (limit === undefined) {
    console.error(usage)
    return 2
  }
  console.log(await withDatabase((db) => listReports(feedbackRepository(db), limit)))
  return 0
}

if (isStartedDirectly(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
