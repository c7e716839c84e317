import type { ConsoleLog, PageStack } from '../types'
import { createPageStack, type UrlChange } from '../shared/pageStack'

interface EntryState {
  lindraIndex: number
}

const indexOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).lindraIndex === 'number' ? (state as EntryState).lindraIndex : undefined

/**
 * The page stack mirrored in the browser's history: the last entries up to the current
 * one always match the open pages, so the back button closes exactly one page.
 */
export function createHistoryPageStack(log: ConsoleLog): PageStack {
  let index = indexOf(history.state) ?? 0
  // On a first visit the app's entry is the history's first one, and back would leave the app;
  // that entry becomes a guard below the first page so back lands on it and the app stays.
  let onGuard = indexOf(history.state) === undefined
  if (onGuard) history.replaceState({ lindraIndex: 0 } satisfies EntryState, '')
  /** Set while the history moves because the stack did (or to undo a move), so popstate leaves the stack alone. */
  let expectedPops = 0
  let fromBrowser = false

  /** Changes made while a history.go is under way; the browser moves asynchronously, so they wait for it. */
  let waiting: UrlChange[] = []

  const follow = (change: UrlChange) => {
    if (fromBrowser) return
    if (expectedPops > 0) {
      waiting.push(change)
      return
    }
    if (change.kind === 'push' || (change.kind === 'replace' && onGuard)) {
      onGuard = false
      index += 1
      history.pushState({ lindraIndex: index } satisfies EntryState, '', change.fullPath)
    } else if (change.kind === 'replace') {
      history.replaceState({ lindraIndex: index } satisfies EntryState, '', change.fullPath)
    } else {
      index -= change.delta
      expectedPops += 1
      history.go(-change.delta)
    }
  }

  const pages = createPageStack({ onUrlChange: follow, onError: (error) => log.error('page lifecycle listener failed', error) })

  window.addEventListener('popstate', (event) => {
    const landed = indexOf(event.state)
    if (expectedPops > 0) {
      expectedPops -= 1
      if (landed !== undefined) index = landed
      if (expectedPops === 0) {
        const changes = waiting
        waiting = []
        changes.forEach(follow)
      }
      return
    }
    const open = pages.getCurrentPages()
    if (!open.length) return
    const steps = landed === undefined ? 1 : index - landed
    if (steps === 0) return
    if (steps < 0) {
      // Forward: the pages ahead are closed already; go back to where the stack is.
      expectedPops += 1
      history.go(steps)
      return
    }
    const closable = Math.min(steps, open.length - 1)
    if (closable > 0) {
      fromBrowser = true
      try {
        void pages.navigateBack({ delta: closable })
      } finally {
        fromBrowser = false
      }
    }
    index = landed ?? index - closable
    if (steps > closable) {
      // Back past the first page: stay in the app, showing the page that is open.
      const current = pages.getCurrentPages().at(-1)!
      index += 1
      history.pushState({ lindraIndex: index } satisfies EntryState, '', current.fullPath)
    } else if (landed === undefined) {
      history.replaceState({ lindraIndex: index } satisfies EntryState, '', pages.getCurrentPages().at(-1)!.fullPath)
    }
  })

  return pages
}
