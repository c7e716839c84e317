// The link rule for composer texts, matched by hand so that any text is judged in linear time.
//
// A link is: an optional "http://" or "https://", then host characters ([0-9a-z.-], one or more),
// a dot, two to six letters or dots, then any run of path characters ([/\w.-]); letter case is
// ignored. A backtracking regular expression of that shape stalls on long runs of letters and dots.
import type { LinkInfo } from './types'

const isDigit = (c: number) => c >= 48 && c <= 57
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
const DOT = 46
const HYPHEN = 45
const SLASH = 47
const UNDERSCORE = 95

const isHostChar = (c: number) => isDigit(c) || isLetter(c) || c === DOT || c === HYPHEN
const isSuffixChar = (c: number) => isLetter(c) || c === DOT
const isPathChar = (c: number) => isHostChar(c) || c === SLASH || c === UNDERSCORE

function schemeLength(text: string, caseless: boolean): number {
  const head = caseless ? text.slice(0, 8).toLowerCase() : text.slice(0, 8)
  if (head.startsWith('https://')) return 8
  if (head.startsWith('http://')) return 7
  return 0
}

export function isLinkText(text: string): boolean {
  // Without the scheme a ":" could never match, so only the skipped form has to be tried.
  const start = schemeLength(text, true)
  const n = text.length
  if (n - start < 4) return false

  // Where the host characters stop; the dot before the suffix must lie before that.
  let hostEnd = start
  while (hostEnd < n && isHostChar(text.charCodeAt(hostEnd))) hostEnd++
  // From here on to the end every character is a path character.
  let pathStart = n
  while (pathStart > start && isPathChar(text.charCodeAt(pathStart - 1))) pathStart--
  // suffixRun[k - start]: how many suffix characters follow from k on.
  const suffixRun = new Uint32Array(n - start + 1)
  for (let k = n - 1; k >= start; k--) {
    suffixRun[k - start] = isSuffixChar(text.charCodeAt(k)) ? suffixRun[k + 1 - start] + 1 : 0
  }

  for (let dot = start + 1; dot < hostEnd; dot++) {
    if (text.charCodeAt(dot) !== DOT) continue
    // The suffix covers text[dot + 1, end): two to six characters, all of them suffix characters.
    const lowest = Math.max(dot + 3, pathStart)
    const highest = Math.min(dot + 7, dot + 1 + suffixRun[dot + 1 - start], n)
    if (lowest <= highest) return true
  }
  return false
}

/** The host of a link text: after an optional scheme and "www.", up to the first "/" or "?"; letter case counts. */
export function linkDomain(text: string): string {
  const schemes = schemeLength(text, false) > 0 ? [schemeLength(text, false), 0] : [0]
  for (const scheme of schemes) {
    const skips = text.startsWith('www.', scheme) ? [4, 0] : [0]
    for (const skip of skips) {
      const from = scheme + skip
      let end = from
      while (end < text.length && text[end] !== '/' && text[end] !== '?') end++
      if (end > from) return text.slice(from, end)
    }
  }
  return ''
}

/** The link item's info when the text is a link, else null. */
export function toLinkInfo(text: string): LinkInfo | null {
  return isLinkText(text) ? { url: text, domain: linkDomain(text) } : null
}
