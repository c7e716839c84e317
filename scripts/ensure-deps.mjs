// Installs the workspace's packages when a fresh clone has none yet, so that
// `npm start` and `npm test` work as the first commands after cloning.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const marker = join(root, 'node_modules', '.package-lock.json')
if (!existsSync(marker)) {
  const command = existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'
  console.log(`Installing packages (npm ${command})...`)
  const result = spawnSync('npm', [command], { cwd: root, stdio: 'inherit' })
  process.exit(result.status ?? 1)
}
