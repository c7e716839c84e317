// What every screen and component reaches for: the shared stores, the global properties
// and the page's channel to its opener.
import { getCurrentInstance } from 'vue'
import { usePlatform, type PageEventChannel } from '@/platform'
import { usePageRecord } from '@/router/pageContext'
import { useCommonTipStore } from '@/stores/commonTip'
import { useGlobalStore } from '@/stores/global'
import { useUserStore } from '@/stores/user'

export { hasLogin } from './hasLogin'

/** Stands in for the opener's channel outside a page, so a stray emit is visible in the log. */
const detachedChannel: PageEventChannel = {
  on: () => () => undefined,
  once: () => () => undefined,
  off: () => undefined,
  emit: (event) => usePlatform().log.error('pageEvent.emit outside a page', event),
}

export function useCommon() {
  const instance = getCurrentInstance()
  const appContext = instance?.appContext
  const globalProperties = appContext?.config.globalProperties ?? ({} as Record<string, unknown>)
  const globalStore = useGlobalStore()
  const commonTipStore = useCommonTipStore()
  return {
    proxy: instance?.proxy,
    appContext,
    userStore: useUserStore(),
    globalStore,
    commonTipStore,
    globalProperties,
    gProps: globalProperties,
    pageEvent: (instance ? usePageRecord()?.channel : undefined) ?? detachedChannel,
    // Merged in place by the store, so the record itself stays live.
    containerStyle: globalStore.containerStyle,
    showTip: commonTipStore.showTip,
  }
}
