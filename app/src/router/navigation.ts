// The navigation functions every screen uses. None of them reports failure to its
// caller: a refused platform navigation (an unknown route, say) is logged and the
// calling screen stays where it is.
import { usePlatform, type PageEventChannel } from '@/platform'

function withDelay(delay: number, run: () => void): void {
  if (delay) setTimeout(run, delay)
  else run()
}

function quietly(action: string, url: string, navigation: () => Promise<unknown>): void {
  navigation().catch((error: unknown) => usePlatform().log.error(`${action} failed`, url, error))
}

export function navTo(url: string, options: Record<string, unknown> = {}, delay = 0): void {
  withDelay(delay, () => quietly('navTo', url, () => usePlatform().pages.navigateTo({ ...options, url })))
}

export function clearTo(url: string, delay = 0): void {
  withDelay(delay, () => quietly('clearTo', url, () => usePlatform().pages.reLaunch({ url })))
}

export function navBack(delay = 0, delta = 1): void {
  withDelay(delay, () => quietly('navBack', String(delta), () => usePlatform().pages.navigateBack({ delta })))
}

export function navBackAndEvent(channel: PageEventChannel, data: unknown, delay = 0, delta = 1): void {
  channel.emit('backData', data)
  navBack(delay, delta)
}

/**
 * Opens url and hands it data as "navData". The result completes (and callback runs)
 * when the opened page answers with "backData"; a page closed without answering
 * leaves it pending.
 */
export function navToAndEvent<T = unknown>(
  url: string,
  data?: unknown,
  callback?: (payload: T) => void,
  delay = 0,
): Promise<T> {
  return new Promise<T>((resolve) => {
    withDelay(delay, () => {
      usePlatform()
        .pages.navigateTo({
          url,
          events: {
            backData: (payload) => {
              callback?.(payload as T)
              resolve(payload as T)
            },
          },
        })
        .then(({ eventChannel }) => eventChannel.emit('navData', data))
        .catch((error: unknown) => usePlatform().log.error('navToAndEvent failed', url, error))
    })
  })
}

export function redTo(url: string, delay = 0): void {
  withDelay(delay, () => quietly('redTo', url, () => usePlatform().pages.redirectTo({ url })))
}

export function tabTo(url: string, delay = 0): void {
  withDelay(delay, () => quietly('tabTo', url, () => usePlatform().pages.switchTab({ url })))
}

export const shTab = tabTo
