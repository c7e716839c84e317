/*
 * Plays audio through an Audio element and records the microphone through MediaRecorder. The
 * player forwards most events from the element, but keeps listener lists of its own for stop and
 * errors. The recorder opens the microphone, gathers chunks until it stops, then stores them in
 * the registry as one file and emits its path. Opening the microphone is asynchronous, so state
 * shared by start and stop carries an early stop over to the moment recording begins.
 */
import { PlatformError, PlatformErrorCode, type AudioPlayer, type Recorder, type RecordingResult } from '../types'
import { createListeners } from '../shared/listeners'
import type { FileRegistry } from './fileRegistry'

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  // Media elements have no stop event, so stop() emits through this list.
  const stopped = createListeners<void>()
  const errors = createListeners<Error>()
  // Subscribes to an element event and hands back the function that unsubscribes the same
  // listener.
  const on = (event: string) => (listener: () => void) => {
    audio.addEventListener(event, listener)
    return () => audio.removeEventListener(event, listener)
  }
  // Load and decode failures arrive here; an empty message from the browser becomes "audio
  // failed".
  audio.addEventListener('error', () => errors.emit(new Error(audio.error?.message || 'audio failed')))
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.src = value
    },
    play() {
      // play() returns a promise that rejects, for instance when autoplay is blocked or a pause
      // interrupts loading; the rejection goes to the onError listeners.
      audio.play().catch((error: unknown) => errors.emit(error instanceof Error ? error : new Error(String(error))))
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
      stopped.emit()
    },
    seek(seconds) {
      audio.currentTime = seconds
    },
    get paused() {
      return audio.paused
    },
    get currentTime() {
      return audio.currentTime
    },
    get duration() {
      // The element reports NaN before its metadata is loaded and Infinity for an unbounded
      // stream; both read as 0 here.
      return Number.isFinite(audio.duration) ? audio.duration : 0
    },
    onPlay: on('play'),
    onPause: on('pause'),
    onStop: (listener) => stopped.add(listener),
    onEnded: on('ended'),
    onTimeUpdate: on('timeupdate'),
    onError: (listener) => errors.add(listener),
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      // Loading again after src is removed makes the element let go of its media resource.
      audio.load()
      stopped.remove()
      errors.remove()
    },
  }
}

/** Where recordings are kept for this session, until the voice send uploads them. */
export const recordingsFolder = '_temp/recorder/'

/** Press-to-talk recording through MediaRecorder; each stop yields one registered audio file. */
export function createRecorder(registry: FileRegistry): Recorder {
  const started = createListeners<void>()
  const stoppedListeners = createListeners<RecordingResult>()
  const errors = createListeners<Error>()
  // Set from the moment the microphone is open until onstop has run; undefined means no recording
  // is active.
  let recorder: MediaRecorder | undefined
  let stopWanted = false
  let limit: ReturnType<typeof setTimeout> | undefined

  const fail = (error: unknown) => {
    // A refused microphone gives NotAllowedError and is reported as Denied; other failures become
    // Unsupported.
    const denied = error instanceof DOMException && error.name === 'NotAllowedError'
    errors.emit(new PlatformError(denied ? PlatformErrorCode.Denied : PlatformErrorCode.Unsupported, error instanceof Error ? error.message : String(error)))
  }

  return {
    start(options = {}) {
      // A start during an active recording is ignored, so the running one goes on.
      if (recorder) return
      // Clears the mark of an earlier stop, which would otherwise end this recording at once.
      stopWanted = false
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return fail(new Error('当前浏览器不支持录音'))
      navigator.mediaDevices.getUserMedia({ audio: true }).then((stream) => {
        const chunks: Blob[] = []
        const active = new MediaRecorder(stream)
        const startedAt = Date.now()
        recorder = active
        active.ondataavailable = (event) => event.data.size && chunks.push(event.data)
        active.onstop = () => {
          // Stopping the tracks releases the microphone and ends the browser's recording
          // indicator.
          stream.getTracks().forEach((track) => track.stop())
          recorder = undefined
          // Without this, the time limit of a recording stopped early could still fire during the
          // next one and would stay pending until then.
          clearTimeout(limit)
          const type = active.mimeType || 'audio/webm'
          const blob = new Blob(chunks, { type })
          // The extension follows the recorded type: "audio/mp4" gives "m4a",
          // "audio/webm;codecs=opus" gives "webm".
          const name = `recording-${startedAt}.${type.includes('mp4') ? 'm4a' : 'webm'}`
          // A temp path ending in the file's name, as a phone's recorder gives: the voice send
          // takes the note's name and type from it (an object URL ends in a bare uuid).
          const file = registry.keep(`${recordingsFolder}${name}`, blob, name)
          // Duration is elapsed clock time in milliseconds, measured from just before the recorder
          // started.
          stoppedListeners.emit({ tempFilePath: file.path, duration: Date.now() - startedAt, fileSize: blob.size })
        }
        active.start()
        started.emit()
        // The limit is in milliseconds; zero or no duration sets none. The state check matters
        // because stopping an inactive recorder throws.
        if (options.duration) limit = setTimeout(() => active.state !== 'inactive' && active.stop(), options.duration)
        // A stop that came while the microphone was being opened.
        if (stopWanted) active.stop()
      }, fail)
    },
    stop() {
      // Noted even when no recorder exists yet, so start can act on it once the microphone opens.
      stopWanted = true
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    onStart: (listener) => started.add(listener),
    onStop: (listener) => stoppedListeners.add(listener),
    onError: (listener) => errors.add(listener),
  }
}
