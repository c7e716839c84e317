// Accounts made the way an operator makes them: through the command line.
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { repoRoot, tsxBin, userAddCli } from './paths.js'
import { serviceEnv } from './service.js'
import { callApi, type ApiReply } from './signing.js'

const run = promisify(execFile)

export interface Account {
  phone: string
  password: string
}

let counter = 0

/** An 11-digit number starting with 1, different for every call in this run. */
export function uniquePhone(): string {
  counter += 1
  const tail = `${process.pid % 10_000}`.padStart(4, '0') + `${counter}`.padStart(3, '0')
  return `1380${tail}`.slice(0, 11)
}

export function md5(text: string): string {
  return createHash('md5').update(text).digest('hex')
}

/** Finds the generated password in what the command printed. */
export function passwordFrom(output: string, phone: string): string {
  const labelled = output.match(/(?:password|密码)\s*[:：=]?\s*(\S+)/i)
  if (labelled) return labelled[1]
  const words = output.split(/\s+/).filter((word) => word && !word.includes(phone))
  const last = words.at(-1)
  if (!last) throw new Error(`user:add printed no password: ${output}`)
  return last
}

export async function createAccount(dataDir: string, phone = uniquePhone()): Promise<Account> {
  try {
    const { stdout } = await run(tsxBin, [userAddCli, phone], { cwd: repoRoot, env: serviceEnv(dataDir) })
    return { phone, password: passwordFrom(stdout, phone) }
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    throw new Error(`user:add ${phone} failed: ${stderr || stdout || String(error)}`)
  }
}

/** The service's answer to a sign-in, whatever it is. */
export function requestLogIn(baseUrl: string, account: Account): Promise<ApiReply<{ token: string }>> {
  return callApi<{ token: string }>(baseUrl, {
    method: 'POST',
    path: '/api/open/v1/login',
    body: { phone: account.phone, md5Password: md5(account.password), type: 'app' },
  })
}

/** Signs in through the real API and returns the session token. */
export async function logIn(baseUrl: string, account: Account): Promise<string> {
  const reply = await requestLogIn(baseUrl, account)
  if (reply.body.code !== 0 || !reply.body.data?.token) {
    throw new Error(`login failed: HTTP ${reply.status} ${JSON.stringify(reply.body)}`)
  }
  return reply.body.data.token
}
