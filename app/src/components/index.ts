// The base views of the shell, registered app-wide under the names the screens use. Views that
// only some screens show (inputs, uploaders, cards, swipe lists) are imported by those screens,
// so they travel in those screens' chunks.
import type { App } from 'vue'
import MyContainer from './my-container/MyContainer.vue'
import XContainer from './x-container/XContainer.vue'
import XLoading from './x-loading/XLoading.vue'
import SelfBuildingSquareSpinner from './self-building-square-spinner/SelfBuildingSquareSpinner.vue'
import XNavBar from './x-nav-bar/XNavBar.vue'
import XNavbar from './x-navbar/XNavbar.vue'
import XPlaceholder from './x-placeholder/XPlaceholder.vue'
import XFixedFooter from './x-fixed-footer/XFixedFooter.vue'
import MyCard from './my-card/MyCard.vue'
import MyButton from './my-button/MyButton.vue'

export const baseViews = {
  'my-container': MyContainer,
  'x-container': XContainer,
  'x-loading': XLoading,
  'self-building-square-spinner': SelfBuildingSquareSpinner,
  'x-nav-bar': XNavBar,
  'x-navbar': XNavbar,
  'x-placeholder': XPlaceholder,
  'x-fixed-footer': XFixedFooter,
  'my-card': MyCard,
  'my-button': MyButton,
} as const

export function registerBaseViews(app: App): void {
  for (const [name, view] of Object.entries(baseViews)) app.component(name, view)
}

export { toPx, rpxToPx, cssLength, type Length } from './lengths'

declare module 'vue' {
  interface GlobalComponents {
    'my-container': typeof MyContainer
    'x-container': typeof XContainer
    'x-loading': typeof XLoading
    'self-building-square-spinner': typeof SelfBuildingSquareSpinner
    'x-nav-bar': typeof XNavBar
    'x-navbar': typeof XNavbar
    'x-placeholder': typeof XPlaceholder
    'x-fixed-footer': typeof XFixedFooter
    'my-card': typeof MyCard
    'my-button': typeof MyButton
  }
}
