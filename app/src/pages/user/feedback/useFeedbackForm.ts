// Both feedback forms: a category, a text and pictures, sent to the one feedback path under
// each form's own field names. An empty text is refused here; the contact may stay empty.
import { computed, reactive, ref } from 'vue'
import { services } from '@/common/network'
import { usePlatform } from '@/platform'
import { succeeded } from '@/pages/socials/shared/momentActions'
import { emptyFeedbackText, feedbackCategories } from './feedbackCategories'

export interface FeedbackDraft {
  category: number
  content: string
  contact: string
  pictures: string[]
}

/** The report form (`pages/user/feedback`) and the suggestion form (`pages/feedback`) name their fields differently. */
export type FeedbackForm = 'report' | 'suggestion'

export function feedbackBody(form: FeedbackForm, draft: FeedbackDraft): Record<string, unknown> {
  const category = feedbackCategories[draft.category]?.name ?? feedbackCategories[0].name
  return form === 'report'
    ? { feedbackType: category, content: draft.content, contact: draft.contact, imgsRecord: [...draft.pictures] }
    : { type: category, feedbackContent: draft.content, imgsRecord: [...draft.pictures] }
}

export function useFeedbackForm(form: FeedbackForm) {
  const draft = reactive<FeedbackDraft>({ category: 0, content: '', contact: '', pictures: [] })
  const category = computed(() => feedbackCategories[draft.category])
  const sending = ref(false)

  /** True once the service took it; a refusal keeps the form filled. */
  async function submit(): Promise<boolean> {
    if (!draft.content) {
      usePlatform().toast({ title: emptyFeedbackText, icon: 'none' })
      return false
    }
    if (sending.value) return false
    sending.value = true
    try {
      return await succeeded('feedback', services.open.feedback(feedbackBody(form, draft)))
    } finally {
      sending.value = false
    }
  }

  return { draft, category, submit }
}
