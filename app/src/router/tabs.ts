// The tab bar's pages, in tab order, and how each tab looks at launch.
import type { TabBarItem, TabBarStyle } from '@/platform'

/**
 * Written without the leading "/", as the page stack reports routes; isTabPage adds it before
 * comparing.
 */
export const tabRoutes = ['pagesMain/home', 'pagesMain/socials', 'pagesMain/addresses', 'pagesMain/user'] as const

export const tabBarStyle: TabBarStyle = {
  color: '#040404',
  selectedColor: '#6A78FC',
  backgroundColor: '#ffffff',
}

/**
 * Items carry no route, so position alone ties them to tabRoutes: index 3 is both 我的 and
 * pagesMain/user. Reorder both lists together, along with tabIndex.
 */
export const tabBarItems: TabBarItem[] = [
  { text: '首页', iconPath: '/static/tabIcon/message.png', selectedIconPath: '/static/tabIcon/message_light.png' },
  { text: '朋友圈', iconPath: '/static/tabIcon/socials.png', selectedIconPath: '/static/tabIcon/socials_light.png' },
  { text: '通讯录', iconPath: '/static/tabIcon/addresses.png', selectedIconPath: '/static/tabIcon/addresses_light.png' },
  { text: '我的', iconPath: '/static/tabIcon/user.png', selectedIconPath: '/static/tabIcon/user_light.png' },
]
