// Which ffmpeg takes video frames: the one shipped inside the npm package, so a fresh machine has
// one, else one on PATH (a platform the package has no binary for, or a binary left without its
// execute bit by an install that skipped the package's script).
import { constants } from 'node:fs'
import { access } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function packagedFfmpeg(): string | undefined {
  try {
    // The package throws when it has no binary for this platform.
    const installer = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path?: unknown }
    return typeof installer.path === 'string' ? installer.path : undefined
  } catch {
    return undefined
  }
}

export async function findOnPath(name: string, searchPath: string): Promise<string | undefined> {
  for (const folder of searchPath.split(delimiter).filter(Boolean)) {
    const candidate = join(folder, name)
    if (await isExecutable(candidate)) return candidate
  }
  return undefined
}

/** The ffmpeg to run, or undefined when there is none. */
export async function locateFfmpeg(searchPath = process.env.PATH ?? ''): Promise<string | undefined> {
  const packaged = packagedFfmpeg()
  if (packaged && (await isExecutable(packaged))) return packaged
  return findOnPath('ffmpeg', searchPath)
}
