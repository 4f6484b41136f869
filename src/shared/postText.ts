/** The text of a user's post: escaped when it is published, read back as shown when it is copied, counted or searched. */

/**
 * The text of a post as the publishing screens send it, to be shown as rich text:
 * 1. every "&" becomes "&amp;", so that a typed entity ("&lt;") reads back as typed;
 * 2. every run from a "<" to the next ">" on the same line, with at least one character
 *    between them, keeps its place with both brackets written as "&lt;" and "&gt;";
 * 3. any other "<" becomes "&lt;" too, so that no typed text can open a tag;
 * 4. every space becomes "&nbsp;";
 * 5. every line feed becomes "<br>".
 * Everything else (a ">" without its "<", carriage returns, tabs) passes through as typed.
 */
export function escapePostContent(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/<(.+?)>/g, '&lt;$1&gt;')
    .replace(/</g, '&lt;')
    .replace(/ /g, '&nbsp;')
    .replace(/\n/g, '<br>')
}

const NAMED_ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** Entities as the characters they stand for, in one pass, so that "&amp;lt;" gives "&lt;". */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole
  })
}

/**
 * Post content as a reader sees it: "<br>" a line break, other tags gone, entities (also
 * "&nbsp;") as their characters. For a text published by `escapePostContent` this is the text as
 * typed (carriage returns aside); older posts, whose "&" was sent unescaped, read as they show.
 */
export function postPlainText(content: string): string {
  const text = String(content ?? '')
    .replace(/\r/g, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^<>\n]+>/g, '')
  return decodeEntities(text)
}

/** Characters as people count them (and the service does): an emoji is one, not two. */
export function textLength(text: string): number {
  return [...String(text ?? '')].length
}
