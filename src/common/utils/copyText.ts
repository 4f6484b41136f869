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
