// Rich text from the service is outside input: only plain document markup survives.
import DOMPurify from 'dompurify'

const allowedTags = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'a', 'img', 'figure', 'figcaption',
]
const allowedAttributes = ['href', 'title', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan', 'align', 'style']
// Links and pictures may only point at web addresses (or relative ones).
const allowedUri = /^(?:https?:|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i

// Inline styles may colour and space text, but never place it over the app or load anything.
const allowedStyles = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-bottom', 'margin-left',
  'margin-right', 'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right', 'width',
  'max-width', 'height', 'vertical-align', 'white-space', 'word-break', 'border', 'border-collapse',
])

/** Keeps the allowed declarations of a style attribute; nothing that can fetch (url(), image-set) stays. */
export function filterStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon <= 0) return false
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).toLowerCase()
      return allowedStyles.has(name) && !/url\(|image|expression|\\|@import|var\(/.test(value)
    })
    .join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function getPurifier(): ReturnType<typeof DOMPurify> | undefined {
  if (!purifier) {
    // A private instance, so the hook below never reaches other users of the library.
    const instance = DOMPurify()
    if (!instance.isSupported) return undefined
    instance.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      data.attrValue = filterStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    })
    instance.addHook('afterSanitizeAttributes', (node) => {
      // Links leave through the app's own web view; these keep a stray target from opening windows.
      if (node.tagName === 'A') node.removeAttribute('target')
    })
    purifier = instance
  }
  return purifier
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Safe markup for v-html. Without a document to parse in, the text is shown escaped rather than trusted. */
export function sanitizeRichText(html: string | null | undefined): string {
  const text = html ?? ''
  const instance = getPurifier()
  if (!instance) return text.replace(/[&<>"']/g, (c) => escapes[c])
  return instance.sanitize(text, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOWED_URI_REGEXP: allowedUri,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
