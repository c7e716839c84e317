// Addresses as the log may show them. Socket addresses end in a sign-in token and push stream
// addresses in the client id that opens the stream; the router's match decides, not the spelling,
// since "/%77s/<t>" reaches the same route. What matches no route of its own could be any spelling
// of those, so its long path segments and its query values are hidden too.
const hidden = '[hidden]'

/** Routes whose parameter is a secret, and how they are logged. */
const secretRoutes = new Map([
  ['/ws/:token', `/ws/${hidden}`],
  ['/push/v1/stream/:cid', `/push/v1/stream/${hidden}`],
])

/** The client's catch-all file route matches any address, so it says nothing about one. */
const catchAllRoutes = new Set(['/*', '*'])

/** Push client ids are the shortest secrets (8 characters); a shorter segment cannot hold one. */
const shortestSecret = 8

export interface LoggedRequest {
  url: string
  is404?: boolean
  routeOptions?: { url?: string }
}

function splitQuery(url: string): [string, string | undefined] {
  const at = url.indexOf('?')
  return at === -1 ? [url, undefined] : [url.slice(0, at), url.slice(at + 1)]
}

function maskQueryValues(query: string, shouldMask: (name: string) => boolean): string {
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=')
      const name = at === -1 ? pair : pair.slice(0, at)
      return shouldMask(name.toLowerCase()) ? `${name}=${hidden}` : pair
    })
    .join('&')
}

function maskUnmatched(url: string): string {
  const [path, query] = splitQuery(url)
  const maskedPath = path
    .split('/')
    .map((segment) => (segment.length >= shortestSecret ? hidden : segment))
    .join('/')
  return query === undefined ? maskedPath : `${maskedPath}?${maskQueryValues(query, () => true)}`
}

export function loggedUrl(request: LoggedRequest): string {
  const route = request.is404 ? undefined : request.routeOptions?.url
  const secret = route === undefined ? undefined : secretRoutes.get(route)
  if (secret) return secret
  if (route === undefined || catchAllRoutes.has(route)) return maskUnmatched(request.url)
  const [path, query] = splitQuery(request.url)
  return query === undefined ? path : `${path}?${maskQueryValues(query, (name) => name === 'cid')}`
}
