import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** Installs the bridge; main.ts does it before the app mounts, unit tests in their setup. */
export function setPlatform(platform: Platform): void {
  current = platform
}

/** The installed bridge. */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform bridge not installed')
  return current
}
