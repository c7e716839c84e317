// The app's route table. Every page is its own chunk, fetched on first use or ahead of time
// once the first screen has painted; only the sign-in entry, the first screen of every
// signed-out start, ships with the shell so that it paints without another round trip.
import type { Component } from 'vue'
import SignInEntry from '@/pages/loginone.vue'

/**
 * Every field is optional, so a plain page carries an empty object. A reader has to treat a
 * missing field as "not set", since only the tab pages get tabIndex and quit.
 */
export interface RouteMeta {
  /** Position in the tab bar, tab pages only. */
  tabIndex?: number
  /** Going back from this page leaves the app. */
  quit?: boolean
  /**
   * Set on the user tab and the member page; the other rows leave it undefined.
   */
  pullDownRefresh?: boolean
  /** The page is resized, not panned, when the soft keyboard opens. */
  softInputMode?: 'adjustResize'
}

/**
 * The shape that import() of a .vue module gives. The page host reads the component from
 * module.default, so one that is already in memory has to be wrapped the same way, as the sign-in
 * entry does with Promise.resolve({ default: SignInEntry }).
 */
export type PageLoader = () => Promise<{ default: Component }>

/**
 * One row of the table. The page stack names pages without the leading "/", so code that compares
 * a path with a stack route has to add or strip it first.
 */
export interface RouteDef {
  /** "/" + route, e.g. "/pages/chatRoom/chatRoom". */
  path: string
  meta: RouteMeta
  /**
   * May be called more than once for a page, by the page host and by the preloader. That is cheap
   * with import(), which hands back the module it has already loaded. It must report failure
   * through the promise: both callers attach their error handling to the result, so a synchronous
   * throw would pass it by.
   */
  component: PageLoader
}

/**
 * Builds the meta of a tab page. extra is spread last, so it adds to the defaults or overrides
 * them: tab(3, { pullDownRefresh: true }) gives tabIndex 3, quit true and pullDownRefresh true.
 */
const tab = (tabIndex: number, extra: RouteMeta = {}): RouteMeta => ({ tabIndex, quit: true, ...extra })
/**
 * One object shared by the FriendSettings and mymember rows, so changing it in place would change
 * both pages.
 */
const adjustResize: RouteMeta = { softInputMode: 'adjustResize' }

/**
 * Order counts in two ways. routeNames keeps it, and loadWhenIdle takes routes from the front of
 * its list, so with this table the tab pages are fetched ahead of the inner ones. Each path must
 * be unique, because the lookup map keeps just the last row for a repeated path. A tab's tabIndex
 * has to match its position in tabRoutes. The import paths are written out as literals so that the
 * bundler can give each page its own chunk.
 */
export const routes: RouteDef[] = [
  { path: '/pagesMain/home', meta: tab(0), component: () => import('@/pagesMain/home/index.vue') },
  { path: '/pagesMain/socials', meta: tab(1), component: () => import('@/pagesMain/socials/index.vue') },
  { path: '/pagesMain/addresses', meta: tab(2), component: () => import('@/pagesMain/addresses/index.vue') },
  { path: '/pagesMain/user', meta: tab(3, { pullDownRefresh: true }), component: () => import('@/pagesMain/user/index.vue') },
  { path: '/pages/loginone', meta: {}, component: () => Promise.resolve({ default: SignInEntry }) },
  { path: '/pages/login', meta: {}, component: () => import('@/pages/login.vue') },
  { path: '/pages/register', meta: {}, component: () => import('@/pages/register.vue') },
  { path: '/pages/registerinfo', meta: {}, component: () => import('@/pages/registerinfo.vue') },
  { path: '/pages/setPwd', meta: {}, component: () => import('@/pages/setPwd.vue') },
  { path: '/pages/payWay', meta: {}, component: () => import('@/pages/payWay.vue') },
  { path: '/pages/accountCancellation', meta: {}, component: () => import('@/pages/accountCancellation.vue') },
  { path: '/pages/webview', meta: {}, component: () => import('@/pages/webview.vue') },
  { path: '/pages/forgotPwd', meta: {}, component: () => import('@/pages/forgotPwd.vue') },
  { path: '/pages/protocol', meta: {}, component: () => import('@/pages/protocol.vue') },
  { path: '/pages/setting', meta: {}, component: () => import('@/pages/setting.vue') },
  { path: '/pages/changePhoneNumber', meta: {}, component: () => import('@/pages/changePhoneNumber.vue') },
  { path: '/pages/about', meta: {}, component: () => import('@/pages/about.vue') },
  { path: '/pages/feedback', meta: {}, component: () => import('@/pages/feedback.vue') },
  { path: '/pages/sysNotice', meta: {}, component: () => import('@/pages/sysNotice.vue') },
  { path: '/pages/search', meta: {}, component: () => import('@/pages/search.vue') },
  { path: '/pages/chatRoom/chatRoom', meta: {}, component: () => import('@/pages/chatRoom/chatRoom.vue') },
  { path: '/pages/chatRoom/chatGroup', meta: {}, component: () => import('@/pages/chatRoom/chatGroup.vue') },
  { path: '/pages/chatRoom/chatGroupSet', meta: {}, component: () => import('@/pages/chatRoom/chatGroupSet.vue') },
  { path: '/pages/chatRoom/chatGroupQRCode', meta: {}, component: () => import('@/pages/chatRoom/chatGroupQRCode.vue') },
  { path: '/pages/chatRoom/chatGroupNotice', meta: {}, component: () => import('@/pages/chatRoom/chatGroupNotice.vue') },
  { path: '/pages/chatRoom/chatGroupMutes', meta: {}, component: () => import('@/pages/chatRoom/chatGroupMutes.vue') },
  {
    path: '/pages/chatRoom/chatGroupRecordSearch',
    meta: {},
    component: () => import('@/pages/chatRoom/chatGroupRecordSearch.vue'),
  },
  { path: '/pages/chatRoom/chatSendUserCard', meta: {}, component: () => import('@/pages/chatRoom/chatSendUserCard.vue') },
  { path: '/pages/chatRoom/refUser', meta: {}, component: () => import('@/pages/chatRoom/refUser.vue') },
  { path: '/pages/chatRoom/videoPlay', meta: {}, component: () => import('@/pages/chatRoom/videoPlay.vue') },
  { path: '/pages/chatRoom/Forward', meta: {}, component: () => import('@/pages/chatRoom/Forward.vue') },
  { path: '/pages/chatRoom/Report', meta: {}, component: () => import('@/pages/chatRoom/Report.vue') },
  { path: '/pages/chatRoom/FriendInfo', meta: {}, component: () => import('@/pages/chatRoom/FriendInfo.vue') },
  { path: '/pages/chatRoom/FriendSettings', meta: adjustResize, component: () => import('@/pages/chatRoom/FriendSettings.vue') },
  { path: '/pages/addresses/addfriend', meta: {}, component: () => import('@/pages/addresses/addfriend.vue') },
  { path: '/pages/addresses/creatgroup', meta: {}, component: () => import('@/pages/addresses/creatgroup.vue') },
  { path: '/pages/addresses/manager', meta: {}, component: () => import('@/pages/addresses/manager.vue') },
  { path: '/pages/user/member', meta: { pullDownRefresh: true }, component: () => import('@/pages/user/member.vue') },
  { path: '/pages/user/editinfo', meta: {}, component: () => import('@/pages/user/editinfo.vue') },
  { path: '/pages/user/feedback', meta: {}, component: () => import('@/pages/user/feedback.vue') },
  { path: '/pages/user/mymember', meta: adjustResize, component: () => import('@/pages/user/mymember.vue') },
  { path: '/pages/user/blacklist', meta: {}, component: () => import('@/pages/user/blacklist.vue') },
  { path: '/pages/user/bulk', meta: {}, component: () => import('@/pages/user/bulk.vue') },
  { path: '/pages/user/mycollection', meta: {}, component: () => import('@/pages/user/mycollection.vue') },
  { path: '/pages/user/Webpages', meta: {}, component: () => import('@/pages/user/Webpages.vue') },
  { path: '/pages/socials/details', meta: {}, component: () => import('@/pages/socials/details.vue') },
  { path: '/pages/socials/mysocials', meta: {}, component: () => import('@/pages/socials/mysocials.vue') },
  { path: '/pages/socials/release', meta: {}, component: () => import('@/pages/socials/release.vue') },
  { path: '/pages/realAuth', meta: {}, component: () => import('@/pages/realAuth.vue') },
]

/** Route (without leading "/") to its definition. */
const byRoute = new Map(routes.map((route) => [route.path.slice(1), route]))

/**
 * Accepts a route with or without the leading "/": "/pages/search" and "pages/search" find the
 * same row. The rest must match exactly, including upper and lower case, and a query has to be cut
 * off beforehand, since "pages/search?a=1" finds nothing. An unknown route gives undefined, which
 * the page host logs.
 */
export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

/** Every route without leading "/", as the page stack is configured with it. */
export const routeNames: string[] = [...byRoute.keys()]
