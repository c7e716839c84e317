// What an operator reads from the command line: open reports and feedback.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { repoRoot, tsxBin } from './paths.js'
import { serviceEnv } from './service.js'

const run = promisify(execFile)
const reportListCli = join(repoRoot, 'server', 'src', 'cli', 'reportList.ts')

/** What `npm run report:list` prints for the service's data folder. */
export async function reportList(dataDir: string): Promise<string> {
  const { stdout } = await run(tsxBin, [reportListCli], { cwd: repoRoot, env: serviceEnv(dataDir) })
  return stdout
}
