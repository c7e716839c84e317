// npm run notice:send -- --system <phone|uid> <title> <text>   a system message to one user
// npm run notice:send -- --announce <title> <text>              a system announcement to everyone
import { noticesRepository, type NoticesRepository } from '../db/repositories/notices.js'
import { usersRepository, type UsersRepository } from '../db/repositories/users.js'
import { exitCodeOf, isStartedDirectly, withDatabase } from './command.js'

/**
 * Sends a notice to one user or announces it to everyone, depending on the first argument.
 * parseNoticeArgs settles only the form of the call, before the database is opened; sendNotice
 * then checks the text, finds the recipient if there is one, and stores the notice. Errors of form
 * end with the usage text and exit code 2, while refused text or an unknown recipient gives a
 * message and exit code 1.
 */
export const usage = [
  '用法：',
  '  npm run notice:send -- --system <手机号|uid> "<标题>" "<内容>"   向一位用户发送系统消息',
  '  npm run notice:send -- --announce "<标题>" "<内容>"              向所有用户发布系统公告',
].join('\n')

export const maxTitleLength = 100
/**
 * Also bounds the outcome of a closed report, which is sent as a system message.
 */
export const maxContentLength = 2000

export class NoticeSendError extends Error {}
/** Arguments that match neither form: the usage text follows. */
export class NoticeUsageError extends NoticeSendError {}

/**
 * The kind decides the fields: a recipient exists only on 'system', so sendNotice has to rule out
 * 'announce' before reading it.
 */
export type NoticeCommand =
  | { kind: 'system'; recipient: string; title: string; content: string }
  | { kind: 'announce'; title: string; content: string }

/**
 * The number of arguments must match exactly. An unquoted text is therefore refused, not cut:
 * --announce Hello big world leaves three values where two are expected.
 */
export function parseNoticeArgs(args: string[]): NoticeCommand {
  const [flag, ...rest] = args
  if (flag === '--system' && rest.length === 3) {
    const [recipient, title, content] = rest as [string, string, string]
    // Only the recipient is trimmed here; title and content keep their spaces until checkText.
    return { kind: 'system', recipient: recipient.trim(), title, content }
  }
  if (flag === '--announce' && rest.length === 2) {
    const [title, content] = rest as [string, string]
    return { kind: 'announce', title, content }
  }
  throw new NoticeUsageError('参数不正确')
}

/**
 * Trims first and measures afterwards, so outer spaces neither fill an empty title nor count
 * towards a limit. Lengths are in UTF-16 units: a title of exactly 100 passes, and most emoji
 * count as two or more.
 */
function checkText(title: string, content: string): { title: string; content: string } {
  const [cleanTitle, cleanContent] = [title.trim(), content.trim()]
  if (!cleanTitle) throw new NoticeSendError('标题不能为空')
  if (cleanTitle.length > maxTitleLength) throw new NoticeSendError(`标题不能超过 ${maxTitleLength} 个字`)
  if (!cleanContent) throw new NoticeSendError('内容不能为空')
  if (cleanContent.length > maxContentLength) throw new NoticeSendError(`内容不能超过 ${maxContentLength} 个字`)
  return { title: cleanTitle, content: cleanContent }
}

/** Stores the notice and returns the line to print. */
export async function sendNotice(
  repos: { users: UsersRepository; notices: NoticesRepository },
  command: NoticeCommand,
  now = Date.now(),
): Promise<string> {
  // Comes before any lookup or write, so refused text stores nothing. Only the trimmed values are
  // used from here on.
  const { title, content } = checkText(command.title, command.content)
  if (command.kind === 'announce') {
    const id = await repos.notices.announce(title, content, now)
    return `已发布系统公告 #${id}：${title}`
  }
  // The phone lookup comes first, so a value that is one user's phone and another's uid reaches
  // the owner of the phone.
  const user = (await repos.users.findByPhone(command.recipient)) ?? (await repos.users.findByUid(command.recipient))
  if (!user) throw new NoticeSendError(`用户不存在：${command.recipient}`)
  const id = await repos.notices.sendSystem(user.id, title, content, now)
  return `已向 ${user.phone}（uid ${user.uid}）发送系统消息 #${id}：${title}`
}

async function main(args: string[]): Promise<number> {
  let command: NoticeCommand
  try {
    command = parseNoticeArgs(args)
  } catch (error) {
    // Anything but a usage error is thrown on, so a programming error is not disguised as a wrong
    // call.
    if (!(error instanceof NoticeUsageError)) throw error
    console.error(usage)
    return 2
  }
  return exitCodeOf(
    () =>
      withDatabase(async (db) => {
        console.log(await sendNotice({ users: usersRepository(db), notices: noticesRepository(db) }, command))
      }),
    NoticeSendError,
  )
}

if (isStartedDirectly(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
