// People with names, so that lists and requests show who is who.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { noticeSendCli, repoRoot, reportListCli, tsxBin } from './paths.js'
import { serviceEnv } from './service.js'
import { callApi } from './signing.js'

const run = promisify(execFile)

/** Saves a profile with this nickname and returns the user's uid. */
export async function nameAccount(baseUrl: string, token: string, nickName: string): Promise<string> {
  const edited = await callApi(baseUrl, {
    method: 'POST',
    path: '/api/mime/v1/edit_info',
    token,
    body: { nickName, showPhone: '13800000000', birthday: '1995-06-01', boy: true },
  })
  if (edited.body.code !== 0) throw new Error(`edit_info failed: HTTP ${edited.status} ${JSON.stringify(edited.body)}`)
  const info = await callApi<{ uid: string | number }>(baseUrl, { path: '/api/mime/v1/info', token })
  if (info.body.code !== 0 || !info.body.data?.uid) throw new Error(`info failed: ${JSON.stringify(info.body)}`)
  return String(info.body.data.uid)
}

/** Broadcasts a system announcement the way an operator does, from the command line. */
export async function announce(dataDir: string, title: string, text: string): Promise<void> {
  try {
    await run(tsxBin, [noticeSendCli, '--announce', title, text], { cwd: repoRoot, env: serviceEnv(dataDir) })
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    throw new Error(`notice:send --announce failed: ${stderr || stdout || String(error)}`)
  }
}

/** Sends one user a system message the way an operator does, from the command line. */
export async function sendSystemNotice(dataDir: string, recipient: string, title: string, text: string): Promise<void> {
  try {
    await run(tsxBin, [noticeSendCli, '--system', recipient, title, text], { cwd: repoRoot, env: serviceEnv(dataDir) })
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    throw new Error(`notice:send --system failed: ${stderr || stdout || String(error)}`)
  }
}

/** What the operator's `npm run report:list` prints for the service's data folder. */
export async function listReports(dataDir: string): Promise<string> {
  try {
    const { stdout } = await run(tsxBin, [reportListCli], { cwd: repoRoot, env: serviceEnv(dataDir) })
    return stdout
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    throw new Error(`report:list failed: ${stderr || stdout || String(error)}`)
  }
}
