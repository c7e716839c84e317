import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHistoryCache, writeInterval } from '@/pages/chatRoom/hooks/business/historyCache'
import { installMemoryPlatform } from '@/platform/memory'
import { message } from './harness'

afterEach(() => vi.useRealTimers())

describe('the history cache', () => {
  it('gathers arrivals spread over many turns into one write per interval, reading back what is pending', async () => {
    vi.useFakeTimers()
    const platform = installMemoryPlatform()
    const writes = vi.spyOn(platform.storage, 'set')
    const cache = createHistoryCache()
    const list = []
    for (let index = 0; index < 50; index++) {
      list.push(message({ objId: `m${index}` }))
      cache.write('k', list)
      await vi.advanceTimersByTimeAsync(5)
    }
    expect(cache.read('k')).toHaveLength(50)
    await vi.advanceTimersByTimeAsync(writeInterval)
    expect(writes.mock.calls.length).toBe(1)
    expect(platform.storage.get<unknown[]>('k')).toHaveLength(50)
  })
})
