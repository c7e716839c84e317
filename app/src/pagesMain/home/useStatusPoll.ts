// Asks the service every 10 s, while the home tab is shown, which lists have news.
import { getCurrentScope, onScopeDispose } from 'vue'
import { services } from '@/common/network'
import { listNamesOf, type ListName, type MessageStatus } from './listRefresh'
import { quietly } from './quietly'

export const statusPollInterval = 10_000

export function useStatusPoll(refresh: (names: ListName[]) => Promise<unknown>) {
  let timer: ReturnType<typeof setInterval> | undefined

  /** A failed poll waits for the next tick. */
  async function poll(): Promise<void> {
    const status = await quietly('message status poll', services.im.msgStatus<MessageStatus>())
    const names = listNamesOf(status)
    if (names.length > 0) await refresh(names)
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts afresh: a timer already running is replaced, never doubled. */
  function start(): void {
    stop()
    timer = setInterval(() => void poll(), statusPollInterval)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { start, stop, poll, running: () => timer !== undefined }
}
