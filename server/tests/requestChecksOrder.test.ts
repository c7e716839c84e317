/*
 * Searches every .ts file under the server's src directory, at any depth, for a preValidation hook
 * registered through addHook, and fails with the paths of the files that hold one.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const sourceDir = join(import.meta.dirname, '../src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  )
}

describe('the signature and sign-in check', () => {
  // A context's preValidation hooks run before a route's own, so one would see unchecked requests.
  it('has no preValidation hook added beside it, which would run before it', () => {
    // The paths are made relative so that a failed comparison with the empty list prints short
    // names of the files to look at.
    const contextHooks = sourceFiles(sourceDir)
      .filter((file) => /addHook\(\s*['"`]preValidation/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(sourceDir, file))
    expect(contextHooks).toEqual([])
  })
})
