/*
 * Tests named events in two shapes: a pair whose ends hear one another, and a single bus that
 * hears itself. Both hold emits made before there is a handler and deliver them to the first one
 * that registers, so the order of on and emit matters in these tests.
 */
import { describe, expect, it } from 'vitest'
import { createChannelPair, createEventChannel } from '@/platform/shared/eventChannel'

describe('channel pair', () => {
  it('carries each end’s emits to the other end only', () => {
    const { opener, page } = createChannelPair()
    const heard: string[] = []
    // Both ends listen for backData, so an emit echoed to its sender would show up as 'page 1'.
    opener.on('backData', (data) => heard.push(`opener ${data}`))
    page.on('backData', (data) => heard.push(`page ${data}`))
    page.on('navData', (data) => heard.push(`page nav ${data}`))
    page.emit('backData', 1)
    opener.emit('navData', 2)
    expect(heard).toEqual(['opener 1', 'page nav 2'])
  })

  it('keeps emits until the first handler arrives, in order', () => {
    const { opener, page } = createChannelPair()
    opener.emit('navData', 'a')
    opener.emit('navData', 'b')
    const heard: unknown[] = []
    page.on('navData', (data) => heard.push(data))
    // The first handler has already taken a and b, so this one starts with c.
    page.on('navData', (data) => heard.push(`late ${data}`))
    opener.emit('navData', 'c')
    expect(heard).toEqual(['a', 'b', 'c', 'late c'])
  })

  it('once, off and the returned removal stop handlers', () => {
    const { opener, page } = createChannelPair()
    const heard: string[] = []
    const onceHandler = (data: unknown) => heard.push(`once ${data}`)
    const always = (data: unknown) => heard.push(`always ${data}`)
    page.once('e', onceHandler)
    page.on('e', always)
    const stop = page.on('e', (data) => heard.push(`stopped ${data}`))
    stop()
    opener.emit('e', 1)
    page.off('e', always)
    // The once handler is used up and `always` is removed, so nobody hears 2. It is kept and
    // reaches `always` when that registers again below.
    opener.emit('e', 2)
    expect(heard).toEqual(['once 1', 'always 1'])
    page.on('e', always)
    expect(heard.at(-1)).toBe('always 2')
  })
})

describe('event channel', () => {
  it('is one bus: its handlers hear its own emits', () => {
    const channel = createEventChannel()
    const heard: unknown[] = []
    channel.emit('x', 1)
    channel.on('x', (data) => heard.push(data))
    channel.emit('x', 2)
    // Without a handler argument, off drops the handlers of that event, so 3 is not heard.
    channel.off('x')
    channel.emit('x', 3)
    expect(heard).toEqual([1, 2])
  })
})
