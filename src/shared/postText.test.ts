/*
 * Covers both directions of post text: `escapePostContent` turns typed text into the markup that
 * is published, and `postPlainText` turns published markup back into readable text. The two are
 * tested alone and then chained, since what a user typed must survive the trip. Reading must also
 * cope with content that the escaping here would not produce, such as real tags and bare "&".
 */
import { describe, expect, it } from 'vitest'
import { escapePostContent, postPlainText } from './postText'

describe('post content escaping', () => {
  // A ">" is escaped only when it closes a run begun by "<" on the same line; otherwise it stays.
  // In `x<a<b>y` both "<" are escaped, and the ">" belongs to the run `<b>`.
  it.each([
    ['plain text', '你好', '你好'],
    ['a line break and two spaces', '第一行\n第二  行', '第一行<br>第二&nbsp;&nbsp;行'],
    ['a tag-like run', '<b>粗体</b>', '&lt;b&gt;粗体&lt;/b&gt;'],
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a run with spaces inside', '<img src=x onerror=alert(1)>', '&lt;img&nbsp;src=x&nbsp;onerror=alert(1)&gt;'],
    ['a lone "<"', '1 < 2', '1&nbsp;&lt;&nbsp;2'],
    ['a lone "<" before letters', 'a<b', 'a&lt;b'],
    ['a lone ">"', '3 > 2', '3&nbsp;>&nbsp;2'],
    ['"<>" without anything between', '<>', '&lt;>'],
    ['a "<" whose ">" is on the next line', '<a\nb>', '&lt;a<br>b>'],
    ['a tag-like run after an open "<"', 'x<a<b>y', 'x&lt;a&lt;b&gt;y'],
    ['a tab-separated tag left open on its line', '<img\tsrc=x\tonerror=alert(1)\nnext', '&lt;img\tsrc=x\tonerror=alert(1)<br>next'],
    ['typed entities and "&"', 'A&lt;B 与 C&amp;D', 'A&amp;lt;B&nbsp;与&nbsp;C&amp;amp;D'],
    ['tabs and carriage returns', '&\t\r\n', '&amp;\t\r<br>'],
    ['an empty text', '', ''],
  ])('%s', (_name, input, output) => {
    expect(escapePostContent(input)).toBe(output)
  })

  it('never leaves a "<" that could open a tag, nor an "&" that could start an entity', () => {
    for (const input of ['<', 'a<', '<<b>>', '<\n>', '<a href="x">y</a>', '<<script>', '&lt;script&gt;', '&#60;b&#62;']) {
      const escaped = escapePostContent(input)
      // The only tag allowed in the output is the `<br>` that stands for a line break.
      expect(escaped).not.toMatch(/<(?!br>)/)
      // An "&" may appear only as the start of one of the four entities the escaping writes
      // itself, so a typed `&#60;` cannot turn into "<" when shown.
      expect(escaped).not.toMatch(/&(?!amp;|lt;|gt;|nbsp;)/)
    }
  })
})

describe('post content as shown', () => {
  // A typed `<br>` must come back as those four characters and not as a line break, which works
  // because its brackets were escaped. Carriage returns are not among these cases, since reading
  // drops them.
  it.each([
    ['spaces and line breaks', '每月需求量约 10 万支\n第二行'],
    ['typed tags', '<b>粗体</b> 与 <br>'],
    ['typed entities', 'A&lt;B 与 C&amp;D &nbsp;'],
    ['lone brackets', '1 < 2 > 0 <>'],
    ['tabs and emoji', 'a\tb 😀'],
  ])('reads a published text back as typed: %s', (_name, typed) => {
    expect(postPlainText(escapePostContent(typed))).toBe(typed)
  })

  // An "&" that starts no known entity stays as it is, so older posts with a bare "&" remain
  // readable.
  it.each([
    ['a post published before "&" was escaped', 'A&lt;B&nbsp;与&nbsp;C&D', 'A<B 与 C&D'],
    ['tags of any kind, closing ones included', '<p>正文<b>加粗</b></p>', '正文加粗'],
    ['<br> in any form', 'a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    ['&nbsp; in any letter case', 'a&NBSP;b&Nbsp;c', 'a b c'],
    ['numeric entities', '&#60;&#x3E;', '<>'],
    ['unknown entities, which stay', '&foo; &', '&foo; &'],
    ['carriage returns', 'a\r<br>b', 'a\nb'],
    ['an empty text', '', ''],
  ])('%s', (_name, content, shown) => {
    expect(postPlainText(content)).toBe(shown)
  })
})
