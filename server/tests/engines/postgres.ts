// A throwaway PostgreSQL server from the system's binaries: its own data folder, a free port,
// an admin role with a password. Runs as the postgres account when started as root, since
// PostgreSQL refuses to run as root.
import { execFile, execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { freePort } from '../helpers/freePort.js'

const run = promisify(execFile)

export function binDir(): string {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  const found = versions.map((version) => join(root, version, 'bin')).find((dir) => existsSync(join(dir, 'initdb')))
  if (!found) throw new Error('PostgreSQL binaries not found under /usr/lib/postgresql (apt-get install postgresql)')
  return found
}

function postgresAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const ids = (field: 'u' | 'g') => Number(execFileSync('id', [`-${field}`, 'postgres']).toString().trim())
  return { uid: ids('u'), gid: ids('g') }
}

export interface PostgresServer {
  url: string
  /** The postmaster's process id; the server's other processes are its children. */
  pid: number
  stop(): Promise<void>
}

/**
 * `durable` keeps PostgreSQL's own sync to disk on commit, for figures worth comparing; `settings`
 * are more server settings by name.
 */
export async function start({ durable = false, settings: extra = {} as Record<string, string | number> } = {}): Promise<PostgresServer> {
  const bin = binDir()
  const account = postgresAccount()
  const root = mkdtempSync(join(tmpdir(), 'lindra-pg-'))
  const data = join(root, 'data')
  const passwordFile = join(root, 'password')
  const password = randomBytes(12).toString('hex')
  writeFileSync(passwordFile, password, { mode: 0o600 })
  if (account) {
    chmodSync(root, 0o700)
    chownSync(root, account.uid, account.gid)
    chownSync(passwordFile, account.uid, account.gid)
  }
  const asPostgres = (tool: string, args: string[]) =>
    account ? run('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]) : run(join(bin, tool), args)

  await asPostgres('initdb', ['-D', data, '-U', 'admin', '--pwfile', passwordFile, '-A', 'scram-sha-256', '--no-locale', '-E', 'UTF8'])
  // Durability is of no use to a throwaway test server; every test app opens a pool of its own.
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'
  const named = Object.entries(extra).map(([name, value]) => ` -c ${name}=${value}`).join('')
  const settings = `-c listen_addresses=127.0.0.1 -c max_connections=300${fast}${named}`
  let port = 0
  // The free port may be taken again before the server binds it: then try another.
  for (let attempt = 1; ; attempt++) {
    port = await freePort()
    try {
      await asPostgres('pg_ctl', ['-D', data, '-l', join(root, 'log'), '-o', `-p ${port} -k ${root} ${settings}`, '-w', 'start'])
      break
    } catch (error) {
      if (attempt === 3) throw error
    }
  }
  return {
    url: `postgres://admin:${password}@127.0.0.1:${port}/postgres`,
    pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    async stop() {
      await asPostgres('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined)
      rmSync(root, { recursive: true, force: true })
    },
  }
}
