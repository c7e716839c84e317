/*
 * Exercises a loader that holds a single reply, running it against the memory platform so that
 * real request addresses and bodies can be inspected. Replies are set before a load, and loads
 * start either by calling getData or by changing the reactive parameters. Time is faked because
 * the parameter route waits before it asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { useOneShotLoader } from '@/common/network/oneShotLoader'
import { setupApp } from './harness'

let app: ReturnType<typeof setupApp>

beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
})
afterEach(() => vi.useRealTimers())

describe('useOneShotLoader', () => {
  it('keeps the last reply and keeps it when a reload fails', async () => {
    const params = reactive<Record<string, unknown>>({})
    // An effect scope gives the loader's watchers an owner outside a component. Both automatic
    // routes are switched off, so the loads here come from getData alone.
    const loader = effectScope().run(() =>
      useOneShotLoader<string[]>({ method: 'get', path: '/api/im/group/v1/at_list', params, initial: [], loadWhenMounted: false, reloadOnParamsChange: false }),
    )!
    const told = vi.fn()
    loader.dataUpdated(told)
    // Set after the loader was made; the address checked below proves that parameters are read at
    // load time, not at creation.
    params.groupUid = 'g1'
    app.reply(200, { code: 0, info: 'ok', data: ['m1'] })
    await loader.getData()
    expect(app.lastRequest().url).toMatch(/^\/api\/im\/group\/v1\/at_list\?groupUid=g1&/)
    expect(loader.data.value).toEqual(['m1'])
    expect(told).toHaveBeenCalledWith(['m1'], 'default')

    app.reply(500, { code: 5000, info: '服务异常' })
    await expect(loader.getData()).rejects.toMatchObject({ statusCode: 500 })
    expect(loader.data.value).toEqual(['m1'])
  })

  it('reloads 500 ms after its parameters settle', async () => {
    const params = reactive({ keyword: '' })
    app.reply(200, { code: 0, info: 'ok', data: { total: 1 } })
    const loader = effectScope().run(() => useOneShotLoader({ method: 'post', path: '/api/open/v1/conf', params }))!
    params.keyword = 'a'
    // Lets the watcher see the change and start its delay before the clock is moved.
    await nextTick()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.controls.requests).toHaveLength(1)
    expect(app.lastRequest().data).toMatchObject({ keyword: 'a' })
    expect(loader.data.value).toEqual({ total: 1 })
  })
})
