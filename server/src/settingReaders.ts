// Readers of single settings, shared by the service settings and those of its parts.

export type Env = Record<string, string | undefined>

/** An integer setting of at least `min`: 1 for counts and limits, 0 where 0 turns a limit off. */
export function integerSetting(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new Error(`Setting ${name} must be an integer of at least ${min}, got "${raw}"`)
  return value
}
