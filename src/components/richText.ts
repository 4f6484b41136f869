import DOMPurify from 'dompurify'
import type { Config } from 'dompurify'

/** Text formatting, paragraphs, headings, lists, tables, images and links: nothing else renders. */
export const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'font',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption', 'a',
]

// No `class`: content would borrow the client's own classes (fixed overlays, dialogs) with it.
export const ALLOWED_ATTR = [
  'style', 'title', 'align', 'valign', 'width', 'height', 'color', 'size', 'face',
  'colspan', 'rowspan', 'border', 'cellpadding', 'cellspacing', 'start', 'type',
  'src', 'alt', 'href',
]

// Web, mail and phone addresses, and addresses relative to the page; javascript:, data: and
// every other scheme are dropped. Pictures may also be inline data pictures.
const SAFE_URI = /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const SAFE_IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

// Style declarations that load addresses, run code, or lift content over the client's own bars.
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|behavior\s*:|-moz-binding|@import|position\s*:\s*(?:fixed|sticky)/i

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: SAFE_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Content of dropped wrappers (e.g. an unknown <center>) stays; these go with everything inside.
  FORBID_CONTENTS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'template', 'noscript', 'textarea', 'select', 'title'],
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null = null

/** A purifier of our own, so that its hooks touch no other user of the library. */
function ownPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const own = DOMPurify(window)
  if (!own.isSupported) return null
  own.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = data.attrValue
      .split(';')
      .map((decl) => decl.trim())
      .filter((decl) => decl !== '' && !UNSAFE_STYLE.test(decl))
    data.attrValue = kept.join('; ')
    if (kept.length === 0) data.keepAttr = false
  })
  own.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (/^data:/i.test(src) && !SAFE_IMAGE_DATA.test(src)) el.removeAttribute('src')
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // Links leave the client for a tab of their own instead of replacing it.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = own
  return own
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Sanitises HTML from the service or from users with an allow-list before it is rendered:
 * scripts, event handlers, javascript: addresses, frames, SVG and forms come out inert.
 * Without a DOM to parse with, the text is shown escaped instead.
 */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  const own = ownPurifier()
  if (!own) return escapeText(String(html))
  return own.sanitize(String(html), { ...CONFIG, RETURN_TRUSTED_TYPE: false })
}
