// Colours the tab bar for a theme. Only a tab page shows the tab bar, so elsewhere nothing changes.
import { themeVariables } from '@/common/theme'
import { usePlatform } from '@/platform'
import { isTabPage } from '@/router/pageStackInfo'

/** Icon names of the four tabs, in tab order. */
const tabIcons = ['message', 'socials', 'addresses', 'user']

let waiting: ReturnType<typeof setTimeout> | undefined

/** A new call replaces one that is still waiting for its delay. */
export function setThemeIcon(theme: string, delay = 0): void {
  if (waiting !== undefined) clearTimeout(waiting)
  waiting = setTimeout(() => {
    waiting = undefined
    if (!isTabPage()) return
    const { storage, tabBar } = usePlatform()
    storage.set('theme', theme)
    tabBar.setStyle({ selectedColor: themeVariables(theme)['--theme-color'] })
    tabIcons.forEach((icon, index) => tabBar.setItem(index, { selectedIconPath: `/static/tabIcon/${icon}_${theme}.png` }))
  }, delay)
}
