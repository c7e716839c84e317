// The report screen: a reason and up to three screenshots about a friend, a group or one
// message; a friend can be blacklisted in the same step.
import { computed, reactive, ref } from 'vue'
import { services, type Body } from '@/common/network'
import { usePlatform } from '@/platform'
import { navBack } from '@/router/navigation'
import { operateSession } from './sessionOperation'

/**
 * Collects a reason and screenshots and sends them through the service call that belongs to the
 * report's kind. The query picks that kind, which also decides the title and whether blacklisting
 * is on offer. Submitting sends the report first, blacklists second if asked to, and opens the
 * done dialog only when every requested step succeeded; confirming the dialog leaves the screen.
 */
export type ReportKind = 'friend' | 'group' | 'link'

export const reportKinds: Record<ReportKind, { title: string; send: (body: Body) => Promise<unknown> }> = {
  friend: { title: '举报好友', send: (body) => services.im.friendFeedback(body) },
  group: { title: '举报群聊', send: (body) => services.im.groupFeedback(body) },
  link: { title: '举报内容', send: (body) => services.im.linkFeedback(body) },
}

export const maxScreenshots = 3
export const reportDoneText = '提交成功，平台将会在24小时之内给出回复'
const backDelay = 500

/**
 * Any other value, undefined included, falls back to 'friend', so looking the kind up in the table
 * cannot miss.
 */
export function reportKindOf(type: unknown): ReportKind {
  return type === 'group' || type === 'link' ? type : 'friend'
}

export function useReport() {
  const query = reactive({ kind: 'friend' as ReportKind, uid: '', objId: '', typeId: '' })
  const reason = ref('')
  const screenshots = ref<string[]>([])
  const doneDialog = ref(false)
  let sending = false

  const title = computed(() => reportKinds[query.kind].title)
  const canBlacklist = computed(() => query.kind === 'friend')

  function load(next: Record<string, string>): void {
    Object.assign(query, { kind: reportKindOf(next.type), uid: next.uid ?? '', objId: next.objId ?? '', typeId: next.typeId ?? '' })
  }

  function body(): Body {
    // Empty ids are left out instead of being sent as ''. With uid 'u1' and typeId '' the body
    // holds content, img and uid. The screenshots are copied out of the reactive array.
    return {
      content: reason.value,
      img: [...screenshots.value],
      ...(query.uid ? { uid: query.uid } : {}),
      ...(query.typeId ? { typeId: query.typeId } : {}),
    }
  }

  /** Failures leave the form as it is; the shared reply handling has told the user. */
  async function submit(andBlacklist = false): Promise<void> {
    if (sending) return
    sending = true
    try {
      await reportKinds[query.kind].send(body())
      // A failed blacklisting comes back as false, not as an exception, so this return is what
      // keeps the done dialog closed.
      if (andBlacklist && !(await operateSession({ objId: query.objId, type: 'black' }))) return
      doneDialog.value = true
    } catch (failure) {
      usePlatform().log.warn('report failed', failure)
    } finally {
      // Runs after the early return above as well, so the form can be submitted again.
      sending = false
    }
  }

  function confirmDone(): void {
    doneDialog.value = false
    navBack(backDelay)
  }

  return { query, reason, screenshots, doneDialog, title, canBlacklist, load, submit, confirmDone }
}
