// The base views, registered app-wide under the names the screens use.
import type { App } from 'vue'
import MyCommonTip from './my-common-tip/MyCommonTip.vue'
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
import XRadio from './x-radio/XRadio.vue'
import MyInput from './my-input/MyInput.vue'
import MyUploadImage from './my-upload-image/MyUploadImage.vue'
import MyUploadImages from './my-upload-images/MyUploadImages.vue'
import MyUploadVideos from './my-upload-videos/MyUploadVideos.vue'
import MyMomentCard from './my-moment-card/MyMomentCard.vue'
import XFilterBg from './x-filter-bg/XFilterBg.vue'
import XAmount from './x-amount/XAmount.vue'
import SwipeDeleteList from './SwipeDeleteList/SwipeDeleteList.vue'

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
  'x-radio': XRadio,
  'my-input': MyInput,
  'my-upload-image': MyUploadImage,
  'my-upload-images': MyUploadImages,
  'my-upload-videos': MyUploadVideos,
  'my-moment-card': MyMomentCard,
  'x-filter-bg': XFilterBg,
  'x-amount': XAmount,
  SwipeDeleteList,
  'swipe-delete-list': SwipeDeleteList,
  'my-common-tip': MyCommonTip,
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
    'x-radio': typeof XRadio
    'my-input': typeof MyInput
    'my-upload-image': typeof MyUploadImage
    'my-upload-images': typeof MyUploadImages
    'my-upload-videos': typeof MyUploadVideos
    'my-moment-card': typeof MyMomentCard
    'x-filter-bg': typeof XFilterBg
    'x-amount': typeof XAmount
    SwipeDeleteList: typeof SwipeDeleteList
    'swipe-delete-list': typeof SwipeDeleteList
    'my-common-tip': typeof MyCommonTip
  }
}
