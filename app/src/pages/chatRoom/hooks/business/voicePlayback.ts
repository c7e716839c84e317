// One audio player for every voice note of a conversation; the `play` flags show which one plays.
import { toRaw } from 'vue'
import type { ChatMessage, VoiceItem } from '@/common/chat'
import { usePlatform, type AudioPlayer, type Unsubscribe } from '@/platform'

export interface VoicePlaybackDeps {
  list(): ChatMessage[]
  /** Called after the `play` flags changed. */
  changed(): void
}

function voiceAddress(message: ChatMessage): string {
  const item = message.content?.[0] as Partial<VoiceItem> | undefined
  return item?.fileInfo?.url ?? ''
}

export function createVoicePlayback(deps: VoicePlaybackDeps) {
  let player: AudioPlayer | undefined
  let detach: Unsubscribe[] = []

  function clearFlags(): boolean {
    const list = deps.list()
    const raw = toRaw(list)
    let changed = false
    raw.forEach((entry, index) => {
      if (!entry.play) return
      list[index].play = false
      changed = true
    })
    return changed
  }

  function ensurePlayer(): AudioPlayer {
    if (player) return player
    const created = usePlatform().createAudioPlayer()
    detach = [
      created.onEnded(() => {
        if (clearFlags()) deps.changed()
      }),
      created.onError((error) => usePlatform().log.warn('voice playback failed', error.message)),
    ]
    player = created
    return created
  }

  return {
    /** Plays the message's voice note, or pauses it when it is the one playing. */
    play(message: ChatMessage): void {
      const address = voiceAddress(message)
      if (!address) return
      const audio = ensurePlayer()
      clearFlags()
      if (audio.src === address) {
        if (audio.paused) {
          audio.play()
          message.play = true
        } else audio.pause()
      } else {
        if (!audio.paused) audio.stop()
        audio.src = address
        audio.play()
        message.play = true
      }
      deps.changed()
    },
    dispose(): void {
      detach.forEach((off) => off())
      detach = []
      player?.destroy()
      player = undefined
    },
  }
}
