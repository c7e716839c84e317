// Items handed in during one turn of the event loop, promise reactions included, go on together
// and in order; a flush hands on at once what is gathered.
import { describe, expect, it } from 'vitest'
import { turnBatch } from '../src/cluster/turnBatch.js'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('turn batch', () => {
  it('hands on one turn at a time, reactions of that turn included', async () => {
    const handed: number[][] = []
    const batch = turnBatch<number>((items) => handed.push(items))
    batch.add(1)
    void Promise.resolve().then(() => batch.add(2)).then(() => batch.add(3))
    expect(handed).toEqual([])
    await nextTurn()
    batch.add(4)
    await nextTurn()
    expect(handed).toEqual([[1, 2, 3], [4]])
  })

  it('flushes at once and then starts a new gathering', async () => {
    const handed: string[][] = []
    const batch = turnBatch<string>((items) => handed.push(items))
    batch.add('a')
    batch.flush()
    batch.flush()
    batch.add('b')
    expect(handed).toEqual([['a']])
    await nextTurn()
    expect(handed).toEqual([['a'], ['b']])
  })
})
