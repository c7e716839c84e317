// What both list loaders do around their loads: reload after parameters settle, load on mount,
// and stop when their owner goes away.
import { getCurrentInstance, getCurrentScope, isReactive, isRef, onMounted, onScopeDispose, watch } from 'vue'

export const paramsSettleDelay = 500

export type LoadReason = 'default' | 'watch' | 'mounted'

/** Loads run in the background here; the shared reply handling has already told the user. */
function quietly(load: () => Promise<unknown>): void {
  load().catch(() => undefined)
}

/** Calls reload once, paramsSettleDelay ms after the last change anywhere inside an observable params record. */
export function reloadWhenParamsSettle(params: unknown, reload: () => Promise<unknown>): void {
  if (!isReactive(params) && !isRef(params)) return
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = watch(
    params as object,
    () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        quietly(reload)
      }, paramsSettleDelay)
    },
    { deep: true },
  )
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      if (timer !== undefined) clearTimeout(timer)
    })
  }
}

/** Loads once the calling component is mounted; outside a component the caller loads itself. */
export function loadWhenMounted(load: () => Promise<unknown>): void {
  if (getCurrentInstance()) onMounted(() => quietly(load))
}
