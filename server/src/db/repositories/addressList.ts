// Address lists kept as JSON text columns (post pictures, feedback pictures).

/** The addresses of a stored list; anything unreadable counts as none. */
export function parseAddressList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}
