// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { filterStyle, sanitizeRichText } from '@/components/my-rich-text/sanitizeRichText'
import { richTextLinkPage } from '@/components/my-rich-text/richTextLink'
import { webViewAddress } from '@/pages/account/webViewAddress'

// With jsdom there is a document to parse in, so markup is filtered and not escaped. Script,
// iframe, form and style elements go with their content, while a link with a refused scheme loses
// only its href and keeps its text. Case and leading spaces in the scheme make no difference.
describe('sanitizeRichText', () => {
  it.each([
    ['<p>条款<script>alert(1)</script></p>', '<p>条款</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">链接</a>', '<a>链接</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">链接</a>', '<a>链接</a>'],
    ['<iframe src="https://a.example"></iframe><form action="/x"><input></form><style>*{}</style>', ''],
    ['<a href="https://a.example/t" target="_top" onclick="x()">条款</a>', '<a href="https://a.example/t">条款</a>'],
    ['<div style="position:fixed;inset:0;color:red;background:url(https://x)">x</div>', '<div style="color:red">x</div>'],
  ])('%s', (dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean)
  })

  it('keeps the markup agreements are written in', () => {
    const text = '<h2>一、总则</h2><p><strong>重要</strong><em>提示</em></p><ul><li>第一条</li></ul><img src="https://a.example/p.png" alt="图">'
    expect(sanitizeRichText(text)).toBe(text)
  })

  it('keeps only harmless style declarations', () => {
    // Each declaration is judged alone: two of the four survive, rejoined with '; ' and no closing
    // semicolon.
    expect(filterStyle('color: #333; font-weight: bold; position: absolute; background-image: url(x)')).toBe('color: #333; font-weight: bold')
  })
})

describe('web view address', () => {
  const fallback = 'https://default.example/'
  it.each([
    ['https://a.example/page?x=1', 'https://a.example/page?x=1'],
    ['http://a.example', 'http://a.example/'],
    ['/instant-pc/index.html#/protocol?title=隐私协议&type=1206', '/instant-pc/index.html#/protocol?title=隐私协议&type=1206'],
    ['', fallback],
    [undefined, fallback],
    ['javascript:alert(1)', fallback],
    ['java\nscript:alert(1)', fallback],
    ['data:text/html,<script>alert(1)</script>', fallback],
    ['file:///etc/passwd', fallback],
    ['weixin://dl/business', fallback],
    ['http://[bad', fallback],
  ])('%j opens %j', (url, expected) => {
    expect(webViewAddress(url, fallback)).toBe(expected)
  })

  it('rich-text links open the web view; anchors and other schemes stay put', () => {
    // The address is encoded whole, so its own ? and & cannot mix with the web view page's query.
    expect(richTextLinkPage('https://a.example/t')).toBe(`/pages/webview?url=${encodeURIComponent('https://a.example/t')}`)
    expect(richTextLinkPage('#part2')).toBeUndefined()
    expect(richTextLinkPage('tel:10086')).toBeUndefined()
  })
})
