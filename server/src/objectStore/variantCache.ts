// Files made from a stored object (resized pictures, video frames) and kept under a cache folder
// as `<key>@<variant>`, each made once even when asked for by several requests at a time.
import { readdir, rm, stat } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'

/** True when the file is there and not empty: a half-written or failed variant counts as missing. */
export async function nonEmpty(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0
  } catch {
    return false
  }
}

export class VariantCache<Made> {
  private readonly pending = new Map<string, Promise<Made>>()

  constructor(readonly cacheRoot: string) {}

  /** Runs `make` for the target unless a request for the same target is already making it. */
  async makeOnce(target: string, make: () => Promise<Made>): Promise<Made> {
    let running = this.pending.get(target)
    if (!running) {
      running = make().finally(() => this.pending.delete(target))
      this.pending.set(target, running)
    }
    return running
  }

  /** Drops the variants of an object whose names start with `<key><marker>`. */
  async forget(key: string, marker: string): Promise<void> {
    const folder = dirname(join(this.cacheRoot, key))
    const prefix = `${basename(key)}${marker}`
    let names: string[]
    try {
      names = await readdir(folder)
    } catch {
      return
    }
    await Promise.all(names.filter((name) => name.startsWith(prefix)).map((name) => rm(join(folder, name), { force: true })))
  }
}
