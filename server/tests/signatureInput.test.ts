import { describe, expect, it } from 'vitest'
import { bodySignatureInput, queryCandidateInputs, queryPairs } from '../src/security/signatureInput.js'
import { ReplayGuard } from '../src/security/replayGuard.js'

describe('bodySignatureInput', () => {
  it.each([
    ['skips empty text, null and lists; keeps 0 and false', { a: '', b: 0, c: null, d: false, e: [1], timestamp: 5, randomStr: 'r' }, 'b=0&d=false&timestamp=5&randomStr=r'],
    ['writes nested records as [object Object]', { o: { x: 1 }, n: 1.5, t: true }, 'o=[object Object]&n=1.5&t=true'],
    ['keeps member order, not name order', { z: 'last', a: 'first' }, 'z=last&a=first'],
    ['takes a text body as its own input', 'raw text', 'raw text'],
  ])('%s', (_name, body, expected) => {
    expect(bodySignatureInput(body)).toBe(expected)
  })
})

describe('queryCandidateInputs', () => {
  it('decodes the raw query in order and leaves out empty values', () => {
    const pairs = queryPairs('/api/x?name=&q=a%20b&timestamp=5&randomStr=r')
    expect(queryCandidateInputs(pairs)).toEqual(['q=a b&timestamp=5&randomStr=r'])
  })

  it('offers every way of leaving out comma-holding values, the full input first', () => {
    const pairs = queryPairs('/x?ids=1,2&k=v&tags=a,b&timestamp=5')
    expect(queryCandidateInputs(pairs)).toEqual([
      'ids=1,2&k=v&tags=a,b&timestamp=5',
      'k=v&tags=a,b&timestamp=5',
      'ids=1,2&k=v&timestamp=5',
      'k=v&timestamp=5',
    ])
  })

  it('caps the candidates at eight', () => {
    const pairs = queryPairs('/x?a=1,2&b=1,2&c=1,2&d=1,2')
    const candidates = queryCandidateInputs(pairs)
    expect(candidates).toHaveLength(8)
    expect(candidates.every((input) => input.includes('d=1,2'))).toBe(true)
  })
})

describe('ReplayGuard', () => {
  it('remembers a random for its keeping time, then forgets it', () => {
    const guard = new ReplayGuard(1000, 10)
    guard.remember('a', 0)
    guard.remember('b', 500)
    expect(guard.has('a', 999)).toBe(true)
    expect(guard.has('a', 1000)).toBe(false)
    expect(guard.has('b', 1000)).toBe(true)
    expect(guard.size).toBe(1)
  })

  it('refuses new randoms when full rather than forget one still inside its window', () => {
    const guard = new ReplayGuard(1000, 2)
    expect(guard.remember('a', 0)).toBe(true)
    expect(guard.remember('b', 10)).toBe(true)
    expect(guard.remember('c', 999)).toBe(false)
    expect(guard.has('a', 999)).toBe(true)
    expect(guard.has('c', 999)).toBe(false)
    // Room comes back as the oldest expire.
    expect(guard.remember('c', 1000)).toBe(true)
    expect(guard.has('b', 1000)).toBe(true)
  })
})
