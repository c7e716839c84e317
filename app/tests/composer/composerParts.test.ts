/*
 * Tests the helpers around the composer one by one: the mention bars, the press-to-talk recorder,
 * the file chooser and the web file registry. They share a fresh app per test, whose controls
 * script the replies, picks and failures and record the requests and toasts. Hooks run inside an
 * effect scope that is stopped after each test, and fake timers stand in for recording time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { appBus } from '@/common/eventBus'
import { chooseFileCopy } from '@/components/orvik-chooseFile/useChooseFile'
import { useAtBars, type AtEntry } from '@/pages/chatRoom/components/chat-footer/useAtBars'
import { usePressToTalk } from '@/pages/chatRoom/components/chat-footer/usePressToTalk'
import { PlatformError, PlatformErrorCode, type HttpResponse } from '@/platform'
import { createFileRegistry } from '@/platform/web/fileRegistry'
import { setupApp } from '../network/harness'

let app: ReturnType<typeof setupApp>
let scope: ReturnType<typeof effectScope>
/**
 * Wraps data as a successful service reply: status 200 with code 0 in the body.
 */
const ok = (data: unknown = null): HttpResponse => ({ statusCode: 200, header: {}, data: { code: 0, info: 'ok', data } })

beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
  app.platform.storage.set('token', 'user-token')
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('"有人@我" bars', () => {
  it.each([
    ['removes every entry of that message once it is read', ok(), [{ objId: 'm2' }]],
    ['keeps them when the read fails', { statusCode: 500, header: {}, data: { code: 5000, info: '服务异常' } }, [{ objId: 'm1' }, { objId: 'm2' }, { objId: 1 }]],
  ])('jumps to the message and %s', async (_case, reply, left) => {
    app.controls.onRequest(() => reply)
    // One id is the number 1 on purpose, to be matched below by the text "1".
    let list: AtEntry[] = [{ objId: 'm1' }, { objId: 'm2' }, { objId: 1 }]
    const jumps: unknown[] = []
    scope.run(() => appBus.on('jumpMessage', (objId) => void jumps.push(objId)))
    // The list belongs to the caller, so the bars replace it through setAtList and read it afresh
    // through atList on the second call.
    const { openBar } = useAtBars({ atList: () => list, setAtList: (next) => (list = next) })
    // Ids compare as text: the entry with number 1 is the same message as "1".
    await openBar({ objId: 'm1' })
    await openBar({ objId: '1' })
    // The jump does not depend on the read request: both jumps happen in the failing case too.
    expect(jumps).toEqual(['m1', '1'])
    expect(app.controls.requests.map((request) => new URL(request.url, 'http://x').pathname)).toEqual(Array(2).fill('/api/im/record/v1/read_single_msg'))
    expect(list).toEqual(left)
  })
})

describe('press-to-talk', () => {
  // 600 ms is under the one-second minimum and gives a toast without a note. 2400 ms is 2.4 s and
  // is sent as 2 whole seconds.
  it.each([
    [600, '说话时间过短', []],
    [2400, undefined, [{ duration: 2 }]],
  ])('a recording held for %i ms toasts %s and sends %j', async (held, toast, notes) => {
    const sent: Array<{ tempFilePath: string; duration: number }> = []
    const talk = scope.run(() => usePressToTalk((note) => void sent.push(note)))!
    talk.press()
    expect(talk.recording.value).toBe(true)
    await vi.advanceTimersByTimeAsync(held)
    talk.release()
    expect(talk.recording.value).toBe(false)
    expect(app.controls.toasts.map((entry) => entry.title)).toEqual(toast ? [toast] : [])
    expect(sent).toMatchObject(notes)
  })

  it('stops by itself at 60 s and leaves a recording another screen started alone', async () => {
    const sent: unknown[] = []
    const talk = scope.run(() => usePressToTalk((note) => void sent.push(note)))!
    talk.press()
    // Runs past the limit without a release, so the note of 60 s can come only from the automatic
    // stop.
    await vi.advanceTimersByTimeAsync(61000)
    expect(sent).toMatchObject([{ duration: 60 }])

    // Uses the app's recorder directly, as another screen would. Three seconds would be long
    // enough for a note, so an unchanged count shows that the hook ignores recordings it did not
    // start.
    app.platform.getRecorder().start()
    await vi.advanceTimersByTimeAsync(3000)
    app.platform.getRecorder().stop()
    expect(sent).toHaveLength(1)
  })
})

describe('file chooser', () => {
  it('copies the picked file into the document folder under its own name, over an older copy', async () => {
    const picked = app.controls.addFile({ name: 'report.pdf', size: 2048 })
    app.controls.queueFiles([picked])
    // The same name with another size, which makes it possible to tell below which copy is left.
    app.controls.queueFiles([app.controls.addFile({ name: 'report.pdf', size: 4096 })])
    await expect(chooseFileCopy()).resolves.toEqual({ fileName: '_doc/tarvel/report.pdf', filePath: '_doc/tarvel/report.pdf' })
    await expect(chooseFileCopy()).resolves.toEqual({ fileName: '_doc/tarvel/report.pdf', filePath: '_doc/tarvel/report.pdf' })
    // 4096 is the size of the second pick, so the older copy of 2048 was overwritten and not kept
    // beside it.
    expect(await app.platform.getFileInfo('_doc/tarvel/report.pdf')).toMatchObject({ size: 4096 })
  })

  it.each([
    // Nothing queued: the picker is dismissed.
    ['a cancelled pick', () => undefined],
    [
      'a failed copy',
      () => {
        app.controls.queueFiles([app.controls.addFile({ name: 'a.txt' })])
        // Makes just the copy step fail, after the pick itself has succeeded.
        app.controls.failNext.copyTo = new PlatformError(PlatformErrorCode.Unsupported, 'disk full')
      },
    ],
  ])('ends %s silently', async (_case, arrange) => {
    arrange()
    // Both endings resolve to undefined instead of rejecting, so a caller checks for a missing
    // result and needs no catch for them.
    await expect(chooseFileCopy()).resolves.toBeUndefined()
    expect(app.controls.toasts).toEqual([])
  })

  it('lets the web bridge find a written copy by its "file://" address', () => {
    const registry = createFileRegistry()
    const blob = new Blob(['%PDF'], { type: 'application/pdf' })
    registry.keep('_doc/tarvel/report.pdf', blob, 'report.pdf')
    // The address may have two slashes, three slashes or no scheme; all three lead to the one key
    // the blob was kept under.
    for (const path of ['file://_doc/tarvel/report.pdf', 'file:///_doc/tarvel/report.pdf', '_doc/tarvel/report.pdf']) {
      expect(registry.blobOf(path)).toBe(blob)
      // The size comes from the blob: "%PDF" is 4 bytes.
      expect(registry.get(path)).toMatchObject({ name: 'report.pdf', size: 4 })
    }
    expect(registry.blobOf('file://_doc/tarvel/other.pdf')).toBeUndefined()
  })
})
