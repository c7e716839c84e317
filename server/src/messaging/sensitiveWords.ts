// Texts a receiver reads in a message, and whether any holds a word of the `SENSITIVE_WORDS` setting.

function textsOf(content: readonly Record<string, unknown>[]): string[] {
  const texts: string[] = []
  for (const item of content) {
    if (typeof item.txt === 'string') texts.push(item.txt)
    const link = item.linkInfo as { url?: unknown } | undefined
    if (typeof link?.url === 'string') texts.push(link.url)
  }
  return texts
}

export function hasSensitiveWord(words: readonly string[], content: readonly Record<string, unknown>[]): boolean {
  if (words.length === 0) return false
  return textsOf(content).some((text) => words.some((word) => text.includes(word)))
}
