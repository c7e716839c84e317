/*
 * Checks that deepCopy rebuilds a graph and not just a tree: one source holds the same record in a
 * list, a set and a map, and also points to itself. Values that are not objects must come back as
 * they are.
 */
import { describe, expect, it } from 'vitest'
import { deepCopy } from '@/common/utils/deepCopy'

describe('deepCopy', () => {
  it('copies a cyclic structure of maps, sets, dates and patterns, keeping shared parts shared', () => {
    const tag = Symbol('tag')
    const shared = { n: 1 }
    const onClick = () => 'clicked'
    const source: Record<PropertyKey, unknown> = {
      when: new Date(2024, 0, 2),
      pattern: /a+b/gi,
      byId: new Map<unknown, unknown>([[shared, [shared]]]),
      seen: new Set([shared]),
      list: [shared, shared],
      onClick,
      [tag]: { deep: true },
    }
    // Closes the cycle, which the literal cannot do while it is being built. A copy that did not
    // remember visited objects would recurse here without end.
    source.self = source

    const copy = deepCopy(source)
    const copiedShared = (copy.list as object[])[0]

    expect(copy).not.toBe(source)
    expect(copy.self).toBe(copy)
    expect(copiedShared).not.toBe(shared)
    expect(copiedShared).toEqual(shared)
    expect((copy.list as object[])[1]).toBe(copiedShared)
    expect([...(copy.seen as Set<object>)][0]).toBe(copiedShared)
    const [[mapKey, mapValue]] = [...(copy.byId as Map<object, object[]>)]
    // Map keys are copied too, so the copied map is looked up by the copied record, not by the
    // original one.
    expect(mapKey).toBe(copiedShared)
    expect(mapValue[0]).toBe(copiedShared)
    expect(copy.when).not.toBe(source.when)
    expect((copy.when as Date).getTime()).toBe((source.when as Date).getTime())
    expect(copy.pattern).not.toBe(source.pattern)
    expect(String(copy.pattern)).toBe('/a+b/gi')
    // Functions are kept by reference, unlike the date and the pattern above.
    expect(copy.onClick).toBe(onClick)
    expect(copy[tag]).toEqual({ deep: true })
    expect(copy[tag]).not.toBe(source[tag])

    // Changing the original afterwards shows that no part of the copy still points to it.
    shared.n = 2
    expect((copiedShared as { n: number }).n).toBe(1)
  })

  it.each([0, 'text', null, undefined, true])('returns %s as it is', (value) => {
    expect(deepCopy(value)).toBe(value)
  })
})
