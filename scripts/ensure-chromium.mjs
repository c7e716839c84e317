// Before the browser tests: make sure a Chromium exists, installing Debian's package when
// this machine can (root or password-less sudo with apt-get), else saying what to do.
import { spawnSync } from 'node:child_process'

const names = ['chromium', 'chromium-browser', 'google-chrome']
const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0

if (process.env.CHROMIUM_PATH || names.some(has)) process.exit(0)

const asRoot = process.getuid?.() === 0 ? [] : has('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0 ? ['sudo'] : null
if (!has('apt-get') || !asRoot) {
  console.error('No Chromium found for the browser tests. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

console.log('Installing Chromium (apt-get install chromium)...')
const run = (args) => {
  const [command, ...rest] = [...asRoot, ...args]
  const result = spawnSync(command, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
run(['apt-get', 'update'])
run(['apt-get', 'install', '-y', 'chromium'])
