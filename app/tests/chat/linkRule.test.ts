/*
 * Tests which chat texts count as links and which domain is shown for them. Fixed examples come
 * first, then generated texts compare the matcher with the regular expressions above, and a very
 * long text checks that it copes with size.
 */
import { describe, expect, it } from 'vitest'
import { isLinkText, linkDomain, toLinkInfo } from '@/common/chat'

// The rule as written, to check the hand-made matcher against on short texts.
const reference = /^(https?:\/\/)?([\da-z.-]+)\.([a-z.]{2,6})[/\w.-]*\/?$/i
const referenceDomain = (text: string) => /^(?:https?:\/\/)?(?:www\.)?([^/?]+)/.exec(text)?.[1] ?? ''

describe('link rule', () => {
  it.each([
    ['www.example.com/path/to', 'example.com'],
    ['https://www.example.com/a_b-c.html', 'example.com'],
    ['http://example.com/', 'example.com'],
    ['ab.cd', 'ab.cd'],
    ['HTTPS://Example.COM/x', 'HTTPS:'],
    ['WWW.Example.com', 'WWW.Example.com'],
  ])('%s is a link with domain %s', (text, domain) => {
    expect(toLinkInfo(text)).toEqual({ url: text, domain })
  })

  it.each(['3.14', 'hello', 'www.example.com/a b', ' a.com', 'a.com ', 'a.b', 'http://', 'a.co!'])(
    '%s is plain text',
    (text) => {
      expect(isLinkText(text)).toBe(false)
      expect(toLinkInfo(text)).toBeNull()
    },
  )

  it('agrees with the written pattern on texts built from its own characters', () => {
    const prefixes = ['', '', 'https://', 'HTTP://', 'www.', 'WWW.', 'http://www.']
    const alphabet = ['a', 'B', 'c', '1', '.', '.', '-', '/', '_', ':', '?', ' ']
    // A fixed seed gives the same 4000 texts on each run, so a mismatch can be repeated.
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
    for (let round = 0; round < 4000; round++) {
      const length = 1 + (next() % 10)
      let text = prefixes[next() % prefixes.length]
      for (let i = 0; i < length; i++) text += alphabet[next() % alphabet.length]
      expect(isLinkText(text), text).toBe(reference.test(text))
      expect(linkDomain(text), text).toBe(referenceDomain(text))
    }
  })

  it('rejects a long run of letters and dots that ends outside the pattern', () => {
    // The written pattern can split this run at each dot and rescan the rest, so its work would
    // grow with the square of the length.
    const text = 'a.'.repeat(50_000) + '!'
    expect(text.length).toBe(100_001)
    expect(isLinkText(text)).toBe(false)
    expect(isLinkText('a.'.repeat(50_000) + 'com')).toBe(true)
  })
})
