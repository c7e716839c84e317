/*
 * Finds the repository from this module's own position, so the scripts the tests spawn resolve
 * whatever the working directory is.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Two levels up from `e2e/support`; moving this file to another depth shifts the paths built on
 * it.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** The built client; APP_DIST_DIR points the tests at another build. */
export const appDistDir = process.env.APP_DIST_DIR || join(repoRoot, 'app', 'dist')
export const serverMain = join(repoRoot, 'server', 'src', 'main.ts')
export const userAddCli = join(repoRoot, 'server', 'src', 'cli', 'userAdd.ts')
/**
 * Spawned with a `.ts` script as first argument, so the server runs without a build.
 */
export const tsxBin = join(repoRoot, 'node_modules', '.bin', 'tsx')
export const noticeSendCli = join(repoRoot, 'server', 'src', 'cli', 'noticeSend.ts')
export const reportListCli = join(repoRoot, 'server', 'src', 'cli', 'reportList.ts')
