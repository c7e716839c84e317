/*
 * Imitates sound playback and recording without touching any audio. The player is a small state
 * machine: play, pause, stop and finish set the paused flag and the position and then notify the
 * matching listeners, while the position otherwise moves only through seek. The recorder measures
 * the clock time between start and stop and hands the result to its stop listeners.
 */
import { PlatformError, PlatformErrorCode, type Recorder, type RecordingResult } from '../types'
import { createListeners } from '../shared/listeners'
import type { MemoryAudioPlayer, MemoryControls } from './controls'
import type { MemoryFileRegistry } from './files'

export function createMemoryAudioPlayer(): MemoryAudioPlayer {
  const played = createListeners<void>()
  const paused = createListeners<void>()
  const stopped = createListeners<void>()
  const ended = createListeners<void>()
  const ticked = createListeners<void>()
  const failed = createListeners<Error>()
  let isPaused = true
  let currentTime = 0
  let destroyed = false
  // The flag is read at each call rather than when the wrapper is made, so actions handed out
  // before destroy turn into no-ops after it.
  const live = (run: () => void) => () => void (destroyed || run())
  return {
    src: '',
    get paused() {
      return isPaused
    },
    get currentTime() {
      return currentTime
    },
    duration: 0,
    play: live(() => {
      isPaused = false
      played.emit()
    }),
    pause: live(() => {
      if (isPaused) return
      isPaused = true
      paused.emit()
    }),
    stop: live(() => {
      isPaused = true
      currentTime = 0
      stopped.emit()
    }),
    seek(seconds) {
      // A negative position becomes 0, so seek(-3) lands at 0; duration is not consulted as an
      // upper bound.
      currentTime = Math.max(0, seconds)
      ticked.emit()
    },
    onPlay: (listener) => played.add(listener),
    onPause: (listener) => paused.add(listener),
    onStop: (listener) => stopped.add(listener),
    onEnded: (listener) => ended.add(listener),
    onTimeUpdate: (listener) => ticked.add(listener),
    onError: (listener) => failed.add(listener),
    destroy() {
      destroyed = true
      for (const listeners of [played, paused, stopped, ended, ticked]) listeners.remove()
      failed.remove()
    },
    finish: live(() => {
      isPaused = true
      currentTime = 0
      ended.emit()
    }),
    fail: (error) => failed.emit(error),
  }
}

/** A recorder that records nothing but time: stop yields a registered file as long as the recording took. */
export function createMemoryRecorder(controls: MemoryControls, registry: MemoryFileRegistry): Recorder {
  const started = createListeners<void>()
  const stopped = createListeners<RecordingResult>()
  const failed = createListeners<Error>()
  let startedAt: number | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    // Both the caller and the time limit end here, so whichever comes second finds startedAt
    // cleared and emits nothing.
    if (startedAt === undefined) return
    // A timer left running would cut a later recording short.
    clearTimeout(limit)
    const duration = Date.now() - startedAt
    startedAt = undefined
    // The size follows from the length: 1500 ms gives 3000.
    const file = registry.add({ name: `recording-${Date.now()}.mp3`, size: Math.round(duration * 2) })
    stopped.emit({ tempFilePath: file.path, duration, fileSize: file.size })
  }
  return {
    start(options = {}) {
      if (controls.permissions.microphone === 'denied') {
        failed.emit(new PlatformError(PlatformErrorCode.Denied, 'microphone permission denied'))
        return
      }
      if (startedAt !== undefined) return
      startedAt = Date.now()
      // A missing or zero duration sets no limit, and the recording runs until stop is called.
      if (options.duration) limit = setTimeout(stop, options.duration)
      started.emit()
    },
    stop,
    onStart: (listener) => started.add(listener),
    onStop: (listener) => stopped.add(listener),
    onError: (listener) => failed.add(listener),
  }
}
