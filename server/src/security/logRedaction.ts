// Addresses as the log may show them: socket addresses end in a sign-in token, and push client ids
// are the secret that opens a push stream.
const hidden = '[hidden]'

export function redactUrl(url: string): string {
  if (/^\/+ws\//i.test(url)) return `/ws/${hidden}`
  if (/^\/+push\/v1\/stream\//i.test(url)) return `/push/v1/stream/${hidden}`
  return url.replace(/([?&]cid=)[^&#]*/gi, `$1${hidden}`)
}
