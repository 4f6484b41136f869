/** The text of a user's post: escaped when it is published, stripped again when it is copied. */

/**
 * The text of a post as the publishing screens send it, to be shown as rich text:
 * 1. every run from a "<" to the next ">" on the same line, with at least one character
 *    between them, keeps its place with both brackets written as "&lt;" and "&gt;";
 * 2. any other "<" becomes "&lt;" too, so that no typed text can open a tag;
 * 3. every space becomes "&nbsp;";
 * 4. every line feed becomes "<br>".
 * Everything else ("&", a ">" without its "<", carriage returns, tabs) passes through as typed.
 */
export function escapePostContent(text: string): string {
  return String(text ?? '')
    .replace(/<(.+?)>/g, '&lt;$1&gt;')
    .replace(/</g, '&lt;')
    .replace(/ /g, '&nbsp;')
    .replace(/\n/g, '<br>')
}

/**
 * The text of a post as the copy action puts it on the clipboard: tags, line breaks and
 * "&nbsp;" removed. A tag is the shortest run from a "<" to the next ">" on the same line with
 * at least one character between them. Other entities ("&lt;", "&gt;") stay as they are.
 */
export function postCopyText(content: string): string {
  return String(content ?? '')
    .replace(/<.+?>/g, '')
    .replace(/[\r\n]/g, '')
    .replace(/&nbsp;/gi, '')
}
