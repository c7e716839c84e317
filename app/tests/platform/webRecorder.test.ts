/*
 * Records through a fake media recorder and checks the resulting file in the registry. The
 * recorder is started, then stopped once its start event has come, and the stop event delivers the
 * path that the registry is asked for.
 */
import { afterEach, expect, it, vi } from 'vitest'
import type { RecordingResult } from '@/platform'
import { createFileRegistry } from '@/platform/web/fileRegistry'
import { createRecorder } from '@/platform/web/media'

class FakeMediaRecorder {
  state = 'inactive'
  mimeType = 'audio/webm;codecs=opus'
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  start() {
    this.state = 'recording'
  }
  /**
   * Hands over the data before reporting the stop, the order a real MediaRecorder keeps, so the
   * bytes are there when the file is built.
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['voice bytes']) })
    this.onstop?.()
  }
}

afterEach(() => vi.unstubAllGlobals())

it('a finished recording is a file whose path ends in its own name and type, readable from the registry', async () => {
  const stream = { getTracks: () => [{ stop: vi.fn() }] }
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(async () => stream) } })
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  const registry = createFileRegistry()
  const recorder = createRecorder(registry)
  // Both listeners are attached before start, so neither event can be missed.
  const stopped = new Promise<RecordingResult>((resolve) => recorder.onStop(resolve))
  const started = new Promise<void>((resolve) => recorder.onStart(resolve))

  recorder.start({ duration: 60000 })
  await started
  recorder.stop()
  const { tempFilePath, fileSize } = await stopped

  // The voice send names the note and its type after what follows the last "/".
  expect(tempFilePath).toMatch(/\/recording-\d+\.webm$/)
  expect(registry.get(tempFilePath)).toMatchObject({ name: tempFilePath.split('/').pop(), size: fileSize })
  expect(await registry.blobOf(`file://${tempFilePath}`)?.text()).toBe('voice bytes')
})
