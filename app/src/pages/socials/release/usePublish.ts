// The publishing screen's draft and the "发布" button.
import { reactive } from 'vue'
import { services } from '@/common/network'
import { usePlatform } from '@/platform'
import { navBack } from '@/router/navigation'
import { succeeded } from '../shared/momentActions'
import { emptyPostText, isEmptyPost, publishRequest, type PostDraft, type PublishMode } from './publishRules'

/**
 * Holds one post's draft and sends it. publish() turns away an empty draft with a toast, then
 * passes the request built from the draft through succeeded(), which turns a failed call into
 * false. Only a true result leads to the success toast, the way back and a cleared draft. A flag
 * local to each usePublish() call keeps a second tap from sending the post twice.
 */
export const publishedText = '发布成功'
export const publishingText = '发布中...'

export function usePublish() {
  const draft = reactive<PostDraft & { pictures: string[]; videos: string[] }>({ text: '', mode: 'image', pictures: [], videos: [] })
  let publishing = false

  function setMode(mode: PublishMode): void {
    draft.mode = mode
  }

  /** A refused post stays on the screen for another try. */
  async function publish(): Promise<void> {
    const platform = usePlatform()
    if (isEmptyPost(draft)) {
      platform.toast({ title: emptyPostText, icon: 'none' })
      return
    }
    if (publishing) return
    publishing = true
    platform.showLoading({ title: publishingText })
    try {
      const done = await succeeded('publish', services.release.publish({ ...publishRequest(draft) }))
      platform.hideLoading()
      if (!done) return
      platform.toast({ title: publishedText, icon: 'none' })
      navBack(500)
      // mode is left out, so the chosen one survives the reset.
      Object.assign(draft, { text: '', pictures: [], videos: [] })
    } finally {
      publishing = false
    }
  }

  return { draft, setMode, publish }
}
