// The user tab: profile, membership figures, the latest own post and the menu.
import { computed, ref } from 'vue'
import { services } from '@/common/network'
import { appConfig } from '@/config'
import { useMembershipPrivileges } from '@/pages/user/membership/privileges'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

export interface LatestPost {
  objId?: string
  content?: string
  coverType?: string
  images?: string[]
  videoUrl?: string
}

/** The menu (Vant icon names); the customer-service entry has no route and is told apart by its position. */
export const userMenu = [
  { label: '我的会员', icon: 'vip-card-o', url: '/pages/user/mymember' },
  { label: '我的收藏', icon: 'star-o', url: '/pages/user/mycollection' },
  { label: '意见反馈', icon: 'comment-o', url: '/pages/user/feedback' },
  { label: '在线客服', icon: 'service-o', url: '' },
  { label: '关于我们', icon: 'info-o', url: '/pages/about' },
  { label: '设置', icon: 'setting-o', url: '/pages/setting' },
] as const

const customerServicePosition = 3

export function useUserTab() {
  const platform = usePlatform()
  const userStore = useUserStore()
  const { privileges, loadPrivileges } = useMembershipPrivileges()
  const latestPost = ref<LatestPost | undefined>()
  const qrOpen = ref(false)
  const isVip = computed(() => userStore.userInfo.vip === true || userStore.userInfo.vip === 1)
  /** At most four thumbnails; a tap previews all of the post's pictures. */
  const thumbnails = computed(() => (latestPost.value?.coverType === 'image' ? (latestPost.value.images ?? []).slice(0, 4) : []))

  async function loadLatestPost(): Promise<void> {
    const uid = userStore.userInfo.uid
    if (!uid) return
    try {
      const reply = await services.release.postList<{ data?: LatestPost[] }>({ userUid: uid, pageNo: 1, pageSize: 1 })
      latestPost.value = Array.isArray(reply?.data) && reply.data.length ? reply.data[0] : undefined
    } catch {
      // keeps the preview shown before
    }
  }

  /** Every showing: a fresh user record, then the latest post of that user. */
  async function refreshOnShow(): Promise<void> {
    await userStore.renewUserInfo().catch(() => undefined)
    await loadLatestPost()
  }

  function previewPicture(index: number): void {
    const images = latestPost.value?.images ?? []
    if (images.length) platform.previewImage({ urls: [...images], current: images[index] })
  }

  function openMenu(index: number): void {
    if (index === customerServicePosition) {
      const address = appConfig.customerServicePage
      if (!address) return platform.toast({ title: '暂未开通在线客服', icon: 'none' })
      platform.openBrowser(address).catch((failure: unknown) => platform.log.error('customer service page failed', failure))
      return
    }
    navTo(userMenu[index].url)
  }

  return { userInfo: userStore.userInfo, isVip, privileges, loadPrivileges, latestPost, thumbnails, qrOpen, refreshOnShow, previewPicture, openMenu }
}
