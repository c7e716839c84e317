// The page a component belongs to, provided by the page host to each page's subtree.
import { inject, type InjectionKey } from 'vue'
import type { PageRecord } from '@/platform'

export const pageKey: InjectionKey<PageRecord> = Symbol('page')

/** The page record of the calling component's page, or undefined outside any page. */
export function usePageRecord(): PageRecord | undefined {
  return inject(pageKey, undefined)
}
