// What the web view may open: web pages only. Other schemes (javascript:, data:, file:,
// app schemes) would run with the app's rights or leave it, so they give the default page.
import { appConfig } from '@/config'

const webSchemes = new Set(['http:', 'https:'])
// Parsing against this base tells relative addresses (the app's own pages) apart.
const probeHost = 'relative.invalid'

export const webViewDefaultTitle = '外部链接'

export function webViewAddress(url: string | undefined, fallback: string = appConfig.defaultWebViewUrl): string {
  const address = (url ?? '').trim()
  if (!address) return fallback
  let parsed: URL
  try {
    // The parser drops the tabs and line breaks a browser drops, so "java\nscript:" is caught too.
    parsed = new URL(address, `http://${probeHost}/`)
  } catch {
    return fallback
  }
  if (!webSchemes.has(parsed.protocol)) return fallback
  // A relative address stays as written so that it resolves against the app's own origin.
  return parsed.host === probeHost ? address : parsed.href
}
