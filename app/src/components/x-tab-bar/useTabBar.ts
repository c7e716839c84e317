// The tab bar's state as the platform keeps it (the theme may restyle it), and tab switching.
import { computed, onScopeDispose, shallowRef, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { tabTo } from '@/router/navigation'
import { tabRoutes } from '@/router/tabs'

export interface TabView {
  route: string
  text: string
  icon: string
  selected: boolean
}

export function useTabBar(currentRoute: Ref<string>) {
  const tabBar = usePlatform().tabBar
  // The ref is shallow, so the tabs recompute when the whole state is replaced, not when something
  // inside it is changed.
  const state = shallowRef(tabBar.getState())
  // subscribe hands back its own unsubscribe function, which runs when the calling scope ends.
  onScopeDispose(tabBar.subscribe((next) => (state.value = next)))

  const tabs = computed<TabView[]>(() =>
    state.value.items.map((item, index) => {
      // Items and routes are paired by position, so both lists must keep the same order.
      const selected = tabRoutes[index] === currentRoute.value
      return { route: tabRoutes[index], text: item.text, icon: selected ? item.selectedIconPath : item.iconPath, selected }
    }),
  )

  function select(tab: TabView): void {
    if (!tab.selected) tabTo(`/${tab.route}`)
  }

  return { state, tabs, select }
}
