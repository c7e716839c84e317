// Installs Debian packages when this machine can (root or password-less sudo with apt-get);
// otherwise prints what to do and exits 1.
import { spawnSync } from 'node:child_process'

export const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0

export function aptInstall(packages, why) {
  const asRoot = process.getuid?.() === 0 ? [] : has('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0 ? ['sudo'] : null
  if (!has('apt-get') || !asRoot) {
    console.error(`${why} Install it (Debian: apt-get install -y ${packages.join(' ')}).`)
    process.exit(1)
  }
  console.log(`Installing ${packages.join(', ')} (apt-get install)...`)
  const run = (args) => {
    const [command, ...rest] = [...asRoot, ...args]
    const result = spawnSync(command, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (result.status !== 0) process.exit(result.status ?? 1)
  }
  run(['apt-get', 'update'])
  run(['apt-get', 'install', '-y', ...packages])
}
