// Lets mouse drags act as touches, so swipe rows and pull-downs work on a desktop too.
import '@vant/touch-emulator'
// The kit's variables and element defaults come first, so the app's own styles override them.
import 'vant/es/style/base.css'
import './styles/index.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { idText } from './common/chat/idText'
import App from './App.vue'
import { firstPageUrl, runStartup } from './appStartup'
import { readHistoryEarly } from './pages/chatRoom/hooks/business/earlyHistoryRead'
import { registerBaseViews } from './components'
import { usePrivacyConsent } from './components/privacy-prompt/privacyConsent'
import { appConfig } from './config'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { browserIdle } from './platform/web/idle'
import { installGlobalProps } from './plugins/globalProps'
import { connectPageLifecycle } from './router/lifecycle'
import { preloadPagesAfterFirstScreen } from './router/preload'
import { routeNames, routes } from './router/routes'
import { tabRoutes } from './router/tabs'
import { useUserStore } from './stores/user'

/** rpx lengths are 1/750 of the phone column's width. */
function keepRpxCurrent(): void {
  const update = () => {
    const width = document.body.clientWidth || Math.min(window.innerWidth, 480)
    document.documentElement.style.setProperty('--rpx', `${width / 750}px`)
  }
  update()
  window.addEventListener('resize', update)
}

async function main(): Promise<void> {
  keepRpxCurrent()
  const platform = await createWebPlatform()
  setPlatform(platform)

  const app = createApp(App)
  app.config.errorHandler = (error, _instance, info) => platform.log.error('app error', info, error)
  window.addEventListener('unhandledrejection', (event) => platform.log.error('unhandled rejection', event.reason))
  app.use(createPinia())
  installGlobalProps(app)
  registerBaseViews(app)

  const pages = platform.pages
  pages.configure({ routes: routeNames, tabs: [...tabRoutes], entry: appConfig.entryPage })
  connectPageLifecycle(pages)
  preloadPagesAfterFirstScreen(pages, routes, (route, error) => platform.log.warn('preload failed', route, error), browserIdle)

  app.mount('#app')
  // Nothing starts, not even the first page, before the user has agreed to the privacy terms.
  await usePrivacyConsent().whenAgreed()
  const firstPage = firstPageUrl(platform.storage, location.pathname + location.search)
  readHistoryEarly(platform.records, firstPage, idText(useUserStore().userInfo.uid))
  pages.start(firstPage)
  await runStartup()
}

void main()
