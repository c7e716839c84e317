// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { pageKey } from '@/router/pageContext'
import { useGlobalStore } from '@/stores/global'
import { useUploadImage } from '@/components/my-upload-image/useUploadImage'
import MyContainer from '@/components/my-container/MyContainer.vue'
import XFixedFooter from '@/components/x-fixed-footer/XFixedFooter.vue'
import { navTo } from '@/router/navigation'
import { settle, startAt } from './support'

let platform: MemoryPlatform
beforeEach(() => {
  platform = installMemoryPlatform()
  setActivePinia(createPinia())
})

const picture = { path: 'memory://a.jpg', name: 'a.jpg', size: 10, type: 'image/jpeg' }

/**
 * Builds the composable around recorders: each call to upload, preview or update lands in an
 * array. img keeps the value given here, so a reported update does not feed back into the box.
 */
function uploader(img = '', upload = async (paths: string[]) => paths.map((path) => `https://oss/${path}`)) {
  const updates: string[] = []
  const uploads: string[][] = []
  const previews: Array<[string[], string]> = []
  const box = useUploadImage({
    img: () => img,
    upload: (paths) => {
      // Recorded before the upload runs, so a rejected upload is listed as well.
      uploads.push(paths)
      return upload(paths)
    },
    preview: (urls, current) => previews.push([urls, current]),
    update: (next) => updates.push(next),
  })
  return { box, updates, uploads, previews }
}

describe('my-upload-image', () => {
  it('uploads the one chosen picture and reports its address', async () => {
    platform.controls.queueImages([picture])
    const { box, updates, uploads } = uploader()
    await box.choose()
    expect(uploads).toEqual([['memory://a.jpg']])
    expect(updates).toEqual(['https://oss/memory://a.jpg'])
  })

  it('does nothing when the picker is dismissed', async () => {
    const { box, updates, uploads } = uploader()
    // No picture was queued, so the picker ends as dismissed; choose must still resolve, without a
    // toast.
    await box.choose()
    expect([updates, uploads, platform.controls.toasts]).toEqual([[], [], []])
  })

  it('keeps the picture as it was after a refused upload, leaving the telling to the upload service', async () => {
    platform.controls.queueImages([picture])
    const { box, updates } = uploader('', () => Promise.reject(new Error('文件上传失败')))
    // choose has to absorb the rejection: if it passed the error on, this await would fail the
    // test.
    await box.choose()
    expect(updates).toEqual([])
    expect(platform.controls.toasts).toEqual([])
  })

  it('previews the picture alone and clears it', () => {
    const { box, updates, previews } = uploader('https://oss/a.jpg')
    box.preview()
    box.remove()
    // The preview gets a list of one address and the same address as the current one.
    expect(previews).toEqual([[['https://oss/a.jpg'], 'https://oss/a.jpg']])
    expect(updates).toEqual([''])
  })
})

describe('my-container', () => {
  it('hands the page variables to the GlobalStore, and a tap on the overlay ends loading', async () => {
    platform.controls.systemInfo.statusBarHeight = 30
    const store = useGlobalStore()
    // Set before the container mounts, to show that its own variables are merged into the existing
    // style and do not replace it.
    store.setContainerStyle({ '--custom': '1' })
    const page = mount(MyContainer, { slots: { default: '内容' } })
    expect(store.containerStyle).toMatchObject({
      '--custom': '1',
      '--x-status-bar-height': '30px',
      '--color-0': '#000',
      '--theme-color': '#6A78FC',
    })
    expect(page.emitted('container-style')?.[0]?.[0]).toMatchObject({ '--theme-color': '#6A78FC' })

    store.setLoading(true)
    // The overlay appears with the next render, and get throws if it is not there yet.
    await flushPromises()
    await page.get('[role="status"]').trigger('click')
    expect(store.loading).toBe(false)
  })
})

describe('x-fixed-footer', () => {
  // Mounts the footer on a stack of two pages. The provided page decides which one it belongs to:
  // pages[1] is on top, pages[0] is covered by it.
  async function footerOn(current: boolean) {
    const app = startAt('/')
    navTo('/pages/about')
    await settle()
    const pages = app.pages.getCurrentPages()
    const footer = mount(XFixedFooter, {
      global: { provide: { [pageKey as symbol]: current ? pages[1] : pages[0] } },
      slots: { default: '<button>发送</button>' },
    })
    const container = footer.get('.x-fixed-footer__container').element
    // The size can be set only after mounting, since it is keyed by the rendered element.
    app.controls.rects.set(container, { top: 600, left: 0, width: 375, height: 80, bottom: 680, right: 375 })
    // Changing a prop makes the footer measure again, now with the height of 80 in place.
    await footer.setProps({ bgColor: '#fff' })
    await flushPromises()
    return footer
  }

  it('keeps the measured height of room while its page is current', async () => {
    const footer = await footerOn(true)
    // Takes the last report, because a measurement made before the size was set may have come
    // earlier.
    expect(footer.emitted<[number]>('height')?.at(-1)).toEqual([80])
    expect(footer.get('.x-fixed-footer').attributes('style')).toContain('height: 80px')
  })

  it('does not measure on a covered page', async () => {
    const footer = await footerOn(false)
    // The same size is available here, so the missing event comes from the page being covered and
    // not from a lack of measurements.
    expect(footer.emitted('height')).toBeUndefined()
  })
})
