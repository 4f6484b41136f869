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

/**
 * The style properties content may set: colours, font weight and style, alignment and
 * decoration. Anything that moves, layers, transforms or loads (positions, offsets, z-index,
 * transforms, margins, backgrounds with pictures) is dropped, so content cannot draw over the
 * author line or the client's own controls.
 */
export const ALLOWED_STYLES = [
  'color', 'background-color', 'font-weight', 'font-style', 'text-align',
  'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
]
/** Pictures may also be sized; the view keeps them within the column. */
export const ALLOWED_IMAGE_STYLES = [...ALLOWED_STYLES, 'width', 'height']

// A value that loads an address or reads a variable is never kept, whatever its property.
const LOADING_VALUE = /url\(|image-set\(|image\(|element\(|cross-fade\(|var\(|expression\(/i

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
/** The picture host of the text being sanitised, when only its pictures may show (user content). */
let picturesOnlyFrom: string | null = null

/** Whether a picture address lies under `host` ("https://img.example.com", "http://127.0.0.1:8080/img"). */
export function onPictureHost(src: string, host: string): boolean {
  try {
    const base = new URL(host.replace(/\/*$/, '/'), window.location.href)
    const address = new URL(src, window.location.href)
    return address.origin === base.origin && address.pathname.startsWith(base.pathname) && address.pathname.length > base.pathname.length
  } catch {
    return false
  }
}

/** A purifier of our own, so that its hooks touch no other user of the library. */
function ownPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const own = DOMPurify(window)
  if (!own.isSupported) return null
  own.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.hasAttribute('style')) keepAllowedStyles(el as HTMLElement)
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (picturesOnlyFrom !== null && !onPictureHost(src, picturesOnlyFrom)) el.remove()
      else if (/^data:/i.test(src) && !SAFE_IMAGE_DATA.test(src)) el.removeAttribute('src')
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // Links leave the client for a tab of their own instead of replacing it.
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  own.addHook('afterSanitizeAttributes', (node) => {
    if ((node as Element).tagName !== 'IMG') return
    const img = node as HTMLImageElement
    reservePictureBox(img)
    const src = img.getAttribute('src')
    if (src && pictureAddress) img.setAttribute('src', pictureAddress(src))
  })
  purifier = own
  return own
}

/** The shape held for a picture whose size the text does not give, until it loads. */
export const PLACEHOLDER_RATIO = '4 / 3'

const pixels = (value: string | null | undefined): number | null => {
  const match = /^\s*(\d+(?:\.\d+)?)(?:px)?\s*$/i.exec(value ?? '')
  const n = match ? Number(match[1]) : NaN
  return n > 0 ? n : null
}

/**
 * Gives a picture of the text its box before it loads, so that the text below does not jump:
 * the width of the column (or the picture's own, when smaller) and the height from the
 * picture's ratio when the text gives its width and height, else a placeholder ratio within
 * which the picture is shown whole.
 */
export function reservePictureBox(img: HTMLImageElement): void {
  const { width: styleWidth, height: styleHeight } = img.style
  // A height of its own gives the picture its box already.
  if (styleHeight) return
  const width = pixels(styleWidth) ?? pixels(img.getAttribute('width'))
  const height = pixels(img.getAttribute('height'))
  const shownWidth = styleWidth || (width ? `${width}px` : '100%')
  const box = [`width: ${shownWidth}`, 'max-width: 100%', 'height: auto']
  if (width && height) box.push(`aspect-ratio: ${width} / ${height}`)
  else box.push(`aspect-ratio: ${PLACEHOLDER_RATIO}`, 'object-fit: contain')
  const own = (img.getAttribute('style') ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part && !/^(width|height|max-width|aspect-ratio|object-fit)\s*:/i.test(part))
  img.setAttribute('style', [...own, ...box].join('; '))
}

/**
 * Rewrites an element's style from the declarations the browser's own CSS parser read out of it
 * (escapes such as `posi\\tion` or `u\\rl(` are resolved by then), keeping the allowed ones.
 */
function keepAllowedStyles(el: HTMLElement): void {
  const allowed = el.tagName === 'IMG' ? ALLOWED_IMAGE_STYLES : ALLOWED_STYLES
  const kept: string[] = []
  for (const property of allowed) {
    const value = el.style?.getPropertyValue(property).trim() ?? ''
    if (value === '' || LOADING_VALUE.test(value) || value.startsWith('-')) continue
    kept.push(`${property}: ${value}`)
  }
  if (kept.length > 0) el.setAttribute('style', kept.join('; '))
  else el.removeAttribute('style')
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Sanitises HTML from the service or from users with an allow-list before it is rendered:
 * scripts, event handlers, javascript: addresses, frames, SVG and forms come out inert.
 * Without a DOM to parse with, the text is shown escaped instead.
 */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  if (!html) return ''
  const own = ownPurifier()
  if (!own) return escapeText(String(html))
  pictureAddress = options.picture ?? null
  picturesOnlyFrom = options.picturesOnlyFrom ?? null
  try {
    return own.sanitize(String(html), { ...CONFIG, RETURN_TRUSTED_TYPE: false })
  } finally {
    pictureAddress = null
    picturesOnlyFrom = null
  }
}

export interface SanitizeOptions {
  /** The address to show a kept picture from, given its own (a size for the column). */
  picture?: (src: string) => string
  /**
   * Users' texts show pictures from the image host only: any other picture would make every
   * reader's phone ask its host for it. Operator content keeps the hosts the operator chose.
   */
  picturesOnlyFrom?: string
}

/** The picture addressing of the sanitising under way. */
let pictureAddress: ((src: string) => string) | null = null
