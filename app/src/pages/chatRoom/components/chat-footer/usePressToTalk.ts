// Press-to-talk: recording while the button is held, a voice note when it is let go.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { SendOptionsByKind } from '@/pages/chatRoom/hooks/business/send'
import { usePlatform, type RecordingResult } from '@/platform'

/** The recorder stops by itself at this length (ms). */
export const maxRecordingMs = 60000
export const tooShortText = '说话时间过短'

/** The voice note a finished recording makes, or undefined when it is under a second. */
export function voiceNoteOf({ tempFilePath, duration }: RecordingResult): SendOptionsByKind['voice'] | undefined {
  if (!tempFilePath || !(duration >= 1000)) return undefined
  return { tempFilePath, duration: Math.round(duration / 1000) }
}

export function usePressToTalk(sendVoice: (note: SendOptionsByKind['voice']) => Promise<void> | void) {
  const platform = usePlatform()
  const recorder = platform.getRecorder()
  const recording = ref(false)
  // The recorder is shared by every screen; only the composer that started it takes the result.
  let mine = false

  function press(): void {
    if (mine) return
    mine = true
    recording.value = true
    recorder.start({ duration: maxRecordingMs })
  }

  function release(): void {
    if (!mine) return
    recording.value = false
    recorder.stop()
  }

  const offStop = recorder.onStop((result) => {
    if (!mine) return
    mine = false
    recording.value = false
    const note = voiceNoteOf(result)
    if (!note) return platform.toast({ title: tooShortText, icon: 'none' })
    void sendVoice(note)
  })

  const offError = recorder.onError((error) => {
    if (!mine) return
    mine = false
    recording.value = false
    platform.log.warn('recording failed', error)
    platform.toast({ title: error.message || '录音失败', icon: 'none' })
  })

  function dispose(): void {
    if (mine) recorder.stop()
    mine = false
    offStop()
    offError()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return { recording, press, release, dispose }
}
