/*
 * Checks the text that gets signed, built from a parsed body by bodySignatureInput or from a raw
 * address by queryPairs and then queryCandidateInputs. A query can yield several candidate texts,
 * because a value with a comma may be a joined list that was left out when signing.
 */
import { describe, expect, it } from 'vitest'
import { bodySignatureInput, queryCandidateInputs, queryPairs } from '../src/security/signatureInput.js'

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
    // Two values hold commas, so there are 2 x 2 = 4 candidates; k and timestamp stay in each.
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
    // Four comma-holding values would give 16 candidates. The first eight use up the combinations
    // of a, b and c, so d is never left out.
    expect(candidates.every((input) => input.includes('d=1,2'))).toBe(true)
  })
})
