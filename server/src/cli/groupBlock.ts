// npm run group:block -- <groupUid>             bans a group: no messages, no changes, no joining
// npm run group:block -- <groupUid> --release   lifts the ban
import { groupsRepository, type GroupsRepository } from '../db/repositories/groups.js'
import { exitCodeOf, isStartedDirectly, withDatabase } from './command.js'

/**
 * Sets or lifts the ban on one group from the command line. The arguments are parsed before the
 * database is opened, so a malformed call ends with the usage text and exit code 2 without
 * touching any data. A valid command goes to blockGroup inside withDatabase, and an unknown uid
 * comes back as a GroupBlockError, which exitCodeOf prints and turns into exit code 1.
 */
export const usage = ['用法：', '  npm run group:block -- <群uid>            封禁群聊', '  npm run group:block -- <群uid> --release  解除封禁'].join('\n')

export class GroupBlockError extends Error {}
/**
 * Still a GroupBlockError, but main catches it first, to print the usage text instead of the
 * message.
 */
export class GroupBlockUsageError extends GroupBlockError {}

export interface GroupBlockCommand {
  groupUid: string
  blocked: boolean
}

/**
 * The flag may stand on either side of the uid: ['g1', '--release'] and ['--release', 'g1'] both
 * give groupUid 'g1' with blocked false.
 */
export function parseGroupBlockArgs(args: string[]): GroupBlockCommand {
  const release = args.includes('--release')
  const rest = args.filter((arg) => arg !== '--release')
  // Refusing a leading '-' keeps a mistyped flag such as '--relese' from being taken for a uid.
  if (rest.length !== 1 || rest[0].startsWith('-') || !rest[0].trim()) throw new GroupBlockUsageError('参数不正确')
  return { groupUid: rest[0].trim(), blocked: !release }
}

/** Sets the ban and returns the line to print. */
export async function blockGroup(groups: GroupsRepository, command: GroupBlockCommand): Promise<string> {
  const group = await groups.setBlocked(command.groupUid, command.blocked)
  if (!group) throw new GroupBlockError(`群聊不存在：${command.groupUid}`)
  return `${command.blocked ? '已封禁' : '已解除封禁'}群聊「${group.name}」（uid ${group.uid}）`
}

async function main(args: string[]): Promise<number> {
  let command: GroupBlockCommand
  try {
    command = parseGroupBlockArgs(args)
  } catch (error) {
    if (!(error instanceof GroupBlockUsageError)) throw error
    console.error(usage)
    return 2
  }
  return exitCodeOf(() => withDatabase(async (db) => console.log(await blockGroup(groupsRepository(db), command))), GroupBlockError)
}

if (isStartedDirectly(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
