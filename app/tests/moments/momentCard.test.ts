// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { registerBaseViews } from '@/components'
import MyMomentCard from '@/components/my-moment-card/MyMomentCard.vue'
import type { MomentPost } from '@/common/records'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

let platform: MemoryPlatform
// A fresh platform for each test keeps recorded previews from leaking into the next one, and it
// must be in place before a card is mounted and tapped.
beforeEach(() => {
  platform = installMemoryPlatform()
})

/**
 * isLiked is the number 1 here, not a boolean, and the card must treat it as liked; hence the
 * button labelled 取消点赞 below. Two pictures are needed to tell the tapped one from the first.
 */
const post = (fields: Partial<MomentPost> = {}): MomentPost => ({
  objId: 'p1', userUid: 'a', nickName: '林安', headImg: '', createTime: '2026-01-01 10:00:00', content: '风景',
  coverType: 'image', images: ['https://h/oss/1.jpg', 'https://h/oss/2.jpg'], videoUrl: '', commentNum: 3, likedNum: 4, isLiked: 1, ...fields,
})

/**
 * Passing props replaces the default object as a whole, so authorLink has to be repeated when
 * other props are given. The base views are registered as a plugin because the card's template
 * depends on them.
 */
function card(fields: Partial<MomentPost> = {}, props: Record<string, unknown> = { authorLink: true }) {
  return mount(MyMomentCard, { props: { post: post(fields), ...props }, global: { plugins: [{ install: registerBaseViews }] } })
}

describe('the post card', () => {
  it('author, picture, like and report act alone; the rest of the card, comments included, opens the post', async () => {
    const view = card()
    await view.find('.moment-card__author').trigger('click')
    await view.findAll('.moment-card__image')[1].trigger('click')
    await view.find('[aria-label="取消点赞"]').trigger('click')
    await view.find('.moment-card__report').trigger('click')
    // DOM clicks bubble, so each inner control has to stop its tap before it reaches the card.
    // Undefined means open was not emitted even once after four taps.
    expect(view.emitted('open')).toBeUndefined()
    expect(Object.keys(view.emitted())).toEqual(expect.arrayContaining(['author', 'like', 'report']))
    // The preview gets the original addresses, not the thumbnails the card displays, and starts at
    // the tapped second picture.
    expect(platform.controls.previews).toEqual([{ urls: post().images, current: 'https://h/oss/2.jpg' }])
    await view.find('.moment-card__content').trigger('click')
    expect(view.emitted('open')).toHaveLength(1)
  })

  it('without the author link the author row opens the post too', async () => {
    const view = card({}, { authorLink: false, deletable: true })
    await view.find('.moment-card__author').trigger('click')
    await view.find('[aria-label="删除朋友圈"]').trigger('click')
    // The single open comes from the author row. The delete tap that follows adds a remove event
    // and must leave the open count at 1.
    expect([view.emitted('open')?.length, view.emitted('author'), view.emitted('remove')?.length]).toEqual([1, undefined, 1])
  })

  it('loads thumbnails and a still, never the originals', () => {
    const pictures = card().findAll('.moment-card__image').map((image) => image.attributes('src'))
    // The pattern is anchored at the end and leaves the pixel sizes free; what matters is that
    // each source carries the resize query.
    expect(pictures.every((src) => /\?x-oss-process=image\/resize,m_fill,w_\d+,h_\d+$/.test(src ?? ''))).toBe(true)
    const video = card({ coverType: 'video', videoUrl: 'https://h/oss/v.mp4' }).find('video')
    expect(video.attributes('poster')).toMatch(/^https:\/\/h\/oss\/v\.mp4\?x-oss-process=video\/snapshot,t_0,f_jpg,w_\d+/)
    // With preload set to none the browser has no reason to fetch the video before it is played,
    // so the still is all that a scrolled list loads.
    expect(video.attributes('preload')).toBe('none')
  })
})
