/** A page address split into its route (no leading "/") and its decoded query. */
export interface ParsedPageUrl {
  route: string
  query: Record<string, string>
  /** "/" + route + "?" + the query text as written (no "?" when there is none). */
  fullPath: string
}

export function parsePageUrl(url: string): ParsedPageUrl {
  const withoutHash = url.split('#')[0]
  const mark = withoutHash.indexOf('?')
  const path = mark < 0 ? withoutHash : withoutHash.slice(0, mark)
  const search = mark < 0 ? '' : withoutHash.slice(mark + 1)
  const route = path.trim().replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, query: parseQuery(search), fullPath: '/' + route + (search ? '?' + search : '') }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    const key = decodePart(equals < 0 ? pair : pair.slice(0, equals))
    query[key] = equals < 0 ? '' : decodePart(pair.slice(equals + 1))
  }
  return query
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as written rather than losing the whole parameter.
    return text
  }
}
