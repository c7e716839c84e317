/*
 * Checks that the app event bus isolates a throwing listener and honours both ways of
 * unsubscribing.
 */
import { describe, expect, it } from 'vitest'
import { appBus } from '@/common/eventBus'
import { installMemoryPlatform } from '@/platform/memory'

describe('app event bus', () => {
  it('delivers to current listeners only; a failing listener is logged and the others still hear', () => {
    const platform = installMemoryPlatform()
    const heard: string[] = []
    const failing = () => {
      throw new Error('broken screen')
    }
    const first = (id: unknown) => heard.push(`first ${id}`)
    // Subscribed first, so its error comes before the other two listeners have had their turn.
    const stopFailing = appBus.on('jumpMessage', failing)
    appBus.on('jumpMessage', first)
    const stopSecond = appBus.on('jumpMessage', (id) => heard.push(`second ${id}`))

    appBus.emit('jumpMessage', 1)
    // One listener leaves through off(), the others through the function on() returned; the second
    // emit then reaches nobody.
    appBus.off('jumpMessage', first)
    stopSecond()
    stopFailing()
    appBus.emit('jumpMessage', 2)

    expect(heard).toEqual(['first 1', 'second 1'])
    expect(platform.controls.logs).toEqual([{ level: 'error', args: ['listener of "jumpMessage" failed', expect.any(Error)] }])
  })
})
