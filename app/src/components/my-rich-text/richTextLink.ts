// Where a tapped link of rich text goes: web addresses open in the app's web view, so the
// app itself never navigates away; in-page anchors and anything else stay put.
import { webViewAddress } from '@/pages/account/webViewAddress'

export function richTextLinkPage(href: string | null | undefined): string | undefined {
  const address = (href ?? '').trim()
  if (!address || address.startsWith('#')) return undefined
  const target = webViewAddress(address, '')
  return target ? `/pages/webview?url=${encodeURIComponent(target)}` : undefined
}
