/**
 * HTML that users write shows pictures from the image host only: a picture elsewhere would make
 * every reader's phone ask that host for it (and tell it who reads what).
 */

/** A picture start tag as the browser reads one ("<image" is read as "<img"). */
const PICTURE_TAG = /<(?:img|image)(?=[\t\n\f\r />]|$)/gi
const SPACE = /[\t\n\f\r ]/
/** What an address of a stored picture may hold after the image host: a key, no escapes or quotes. */
const PICTURE_PATH = /^[A-Za-z0-9._~/-]+$/
/**
 * What the whole address may be: absolute, or a path from the root of the page's origin; no
 * white space, quotes, escapes, user names or queries.
 */
const ADDRESS = /^(?:https?:\/\/|\/(?!\/))[A-Za-z0-9:/._~-]*$/i

interface Tag {
  /** Index just past the tag's ">" (or the end of the text when it has none). */
  end: number
  attributes: Map<string, string>
}

/**
 * Reads the attributes of the start tag whose name ends at `from`, as the HTML tokenizer does:
 * names end at white space, "/", "=" or ">"; values are quoted or run to white space or ">";
 * of two attributes of one name the first counts.
 */
function readTag(html: string, from: number): Tag {
  const attributes = new Map<string, string>()
  let i = from
  const n = html.length
  while (i < n) {
    while (i < n && (SPACE.test(html[i]) || html[i] === '/')) i++
    if (i >= n) break
    if (html[i] === '>') return { end: i + 1, attributes }
    let name = html[i++]
    while (i < n && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') name += html[i++]
    while (i < n && SPACE.test(html[i])) i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (i < n && SPACE.test(html[i])) i++
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1)
        value = html.slice(i + 1, close < 0 ? n : close)
        i = close < 0 ? n : close + 1
      } else {
        const start = i
        while (i < n && !SPACE.test(html[i]) && html[i] !== '>') i++
        value = html.slice(start, i)
      }
    }
    const key = name.toLowerCase()
    if (!attributes.has(key)) attributes.set(key, value)
  }
  return { end: n, attributes }
}

/** Whether `src` names a picture under one of the image hosts (each ending with "/"), also as a path of `pageOrigin`. */
export function onImageHost(src: string, imageBases: string[], pageOrigin: string): boolean {
  return imageBases.some((imageBase) => under(src, imageBase, pageOrigin))
}

function under(src: string, imageBase: string, pageOrigin: string): boolean {
  if (!ADDRESS.test(src)) return false
  let address: URL
  let base: URL
  try {
    address = new URL(src, pageOrigin)
    base = new URL(imageBase)
  } catch {
    return false
  }
  if (address.origin !== base.origin || address.search !== '' || address.hash !== '') return false
  const rest = address.pathname.startsWith(base.pathname) ? address.pathname.slice(base.pathname.length) : null
  return rest !== null && rest !== '' && PICTURE_PATH.test(rest) && !rest.split('/').includes('..')
}

/**
 * The HTML with every picture that is not on the image host taken out; the pictures kept are
 * written again with their address only, so that what is kept is exactly what was checked.
 * A "<" just before a tag taken out is written as "&lt;", so the text on both sides cannot join
 * into a new tag ("<<img src=x>img src=y>").
 */
export function ownPicturesOnly(html: string, imageBases: string[], pageOrigin: string): string {
  let out = ''
  let last = 0
  for (const match of html.matchAll(PICTURE_TAG)) {
    const start = match.index
    if (start < last) continue
    const tag = readTag(html, start + match[0].length)
    const src = tag.attributes.get('src') ?? ''
    out += html.slice(last, start)
    if (onImageHost(src, imageBases, pageOrigin)) out += `<img src="${src}">`
    else if (out.endsWith('<')) out = `${out.slice(0, -1)}&lt;`
    last = tag.end
  }
  return out + html.slice(last)
}
