// Operations a page offers to the screens above it (a card screen asking the chat below it to
// send a card, a search screen asking it to scroll). They live as long as the page's component.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { PageRecord } from '@/platform'
import { usePageRecord } from './pageContext'

type PageMethods = Record<string, (...args: never[]) => unknown>

const methodsByPage = new Map<number, PageMethods>()

/** Called in a page's setup; the methods go away with the page. */
export function exposePageMethods<T extends PageMethods>(methods: T): void {
  const page = usePageRecord()
  if (!page) return
  methodsByPage.set(page.id, methods)
  if (getCurrentScope()) onScopeDispose(() => {
    if (methodsByPage.get(page.id) === methods) methodsByPage.delete(page.id)
  })
}

/** The operations a live page has exposed, or undefined. */
export function pageMethodsOf<T extends PageMethods>(page: Pick<PageRecord, 'id'>): Partial<T> | undefined {
  return methodsByPage.get(page.id) as Partial<T> | undefined
}
