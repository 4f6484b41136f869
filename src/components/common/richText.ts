/*
 * The client's HTML sanitiser. The text is parsed into an inert document (nothing in it runs or
 * loads), and a new tree is built from it in another inert document: only the allowed elements,
 * each with only its allowed attributes, and text. Comments, foreign (SVG, MathML) content and
 * everything else are not copied, so what is serialised is plain HTML whose text is escaped.
 * Small enough to come with every page that shows rich text.
 */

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

// Content of dropped wrappers (e.g. an unknown <center>) stays; these go with everything inside.
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'template', 'noscript', 'textarea', 'select', 'title'])
const TAGS = new Set(ALLOWED_TAGS)
const ATTRS = new Set(ALLOWED_ATTR)
const HTML_NS = 'http://www.w3.org/1999/xhtml'
// What browsers skip inside an address ("jav&#x09;ascript:"): taken out before the address is judged.
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
// A value that could close a raw-text element or a comment, were it ever read out of place.
const BREAKS_OUT = /<\/(?:script|style|title|textarea|noscript|xmp|iframe)|-->|\]>/i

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

/** The allowed attributes of `from`, copied onto `to`; addresses only when they are safe. */
function copyAttributes(from: Element, to: Element): void {
  for (const attr of Array.from(from.attributes)) {
    const name = attr.name.toLowerCase()
    if (attr.namespaceURI || !ATTRS.has(name) || BREAKS_OUT.test(attr.value)) continue
    if (name === 'href' || name === 'src') {
      const inlinePicture = name === 'src' && to.localName === 'img' && /^data:/i.test(attr.value)
      if (!inlinePicture && !SAFE_URI.test(attr.value.replace(ATTR_WHITESPACE, ''))) continue
    }
    to.setAttribute(name, attr.value)
  }
}

/** The checks and rewrites of a copied element; false when it is to be left out. */
function finish(el: Element): boolean {
  if (el.hasAttribute('style')) keepAllowedStyles(el as HTMLElement)
  if (el.localName === 'img') {
    const img = el as HTMLImageElement
    const src = img.getAttribute('src') ?? ''
    if (picturesOnlyFrom !== null && !onPictureHost(src, picturesOnlyFrom)) return false
    if (/^data:/i.test(src) && !SAFE_IMAGE_DATA.test(src)) img.removeAttribute('src')
    reservePictureBox(img)
    const kept = img.getAttribute('src')
    if (kept && pictureAddress) img.setAttribute('src', pictureAddress(kept))
  }
  if (el.localName === 'a' && el.hasAttribute('href')) {
    // Links leave the client for a tab of their own instead of replacing it.
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  }
  return true
}

/**
 * Builds the allowed part of `source`'s children under `target`. Browsers' parsers nest no deeper
 * than a few hundred elements, so the recursion stays shallow.
 */
function rebuild(source: Node, target: Element): void {
  const doc = target.ownerDocument
  for (const node of Array.from(source.childNodes)) {
    if (node.nodeType === 3) {
      target.appendChild(doc.createTextNode((node as Text).data))
      continue
    }
    if (node.nodeType !== 1) continue
    const el = node as Element
    const tag = el.localName
    if (el.namespaceURI !== HTML_NS || DROPPED_WITH_CONTENT.has(tag)) continue
    // An unknown wrapper: its content takes its place.
    if (!TAGS.has(tag)) {
      rebuild(el, target)
      continue
    }
    const copy = doc.createElement(tag)
    copyAttributes(el, copy)
    if (!finish(copy)) continue
    rebuild(el, copy)
    target.appendChild(copy)
  }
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
  if (typeof DOMParser === 'undefined' || typeof document === 'undefined') return escapeText(String(html))
  // The body is opened first, so that a leading <style> or <title> lands in it and is judged too.
  const source = new DOMParser().parseFromString(`<body>${String(html)}`, 'text/html')
  const out = document.implementation.createHTMLDocument('')
  const root = out.createElement('div')
  pictureAddress = options.picture ?? null
  picturesOnlyFrom = options.picturesOnlyFrom ?? null
  try {
    rebuild(source.body, root)
    return root.innerHTML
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
