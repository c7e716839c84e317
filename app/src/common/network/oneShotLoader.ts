// Server data that comes in one reply, reloaded like the paged lists.
import { ref, toRaw, toValue, type MaybeRef, type Ref } from 'vue'
import { api } from './apiClient'
import { loadWhenMounted, reloadWhenParamsSettle, type LoadReason } from './loaderLifecycle'
import type { LoadCallback } from './pagedLoader'
import type { Body } from './types'

export interface OneShotLoaderOptions<T> {
  method: 'get' | 'post'
  path: string
  params?: MaybeRef<Body>
  initial?: T
  loadWhenMounted?: boolean
  reloadOnParamsChange?: boolean
}

export function useOneShotLoader<T = unknown>(options: OneShotLoaderOptions<T>) {
  const params = options.params ?? {}
  // Without `initial` this holds `{}` until the first reply, so a template can read a member
  // without failing on undefined.
  const data = ref(options.initial ?? {}) as Ref<T>
  let callback: LoadCallback<T> | undefined

  async function getData(reason: LoadReason = 'default'): Promise<T> {
    // The ref and the reactive proxy are unwrapped at call time, so each load sends the current
    // values. If the call rejects, the lines below are skipped: data keeps its earlier value and
    // the callback is not told.
    const reply = await api[options.method]<T>(options.path, { ...toRaw(toValue(params)) })
    data.value = reply
    callback?.(reply, reason)
    return reply
  }

  function dataUpdated(next: LoadCallback<T>): void {
    callback = next
  }

  // Takes effect for a reactive record or a ref; a plain record is not watched.
  if (options.reloadOnParamsChange ?? true) reloadWhenParamsSettle(params, () => getData('watch'))
  if (options.loadWhenMounted ?? true) loadWhenMounted(() => getData('mounted'))

  return { data, getData, dataUpdated }
}

export type OneShotLoader<T = unknown> = ReturnType<typeof useOneShotLoader<T>>
