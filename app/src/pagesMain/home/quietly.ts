// Home-tab loads run in the background: the shared reply handling has already told the user,
// so a failure is only logged and the lists stay as they were.
import { usePlatform } from '@/platform'

export function quietly<T>(what: string, work: Promise<T>): Promise<T | undefined> {
  return work.catch((failure: unknown) => {
    usePlatform().log.warn(`${what} failed`, failure)
    return undefined
  })
}
