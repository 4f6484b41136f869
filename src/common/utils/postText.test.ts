/*
 * Fixes, case by case, what a post looks like when it is published and what is left of it when it
 * is copied. The two directions are tested apart and are not exact inverses: copying drops spaces
 * and line breaks instead of restoring them. Many cases depend on the order of the replacements
 * inside the functions, so reordering those steps shows up here.
 */
import { describe, expect, it } from 'vitest'
import { escapePostContent, postCopyText } from './postText'

describe('post content escaping', () => {
  // In 'x<a<b>y' the run starts at the first "<", so the first step gives 'x&lt;a<b&gt;y' and only
  // the second step catches the inner "<". A run cannot cross a line feed, so in '<a\nb>' the ">"
  // stays as typed.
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
    ['entities, "&", tabs and carriage returns', '&lt; & \t\r\n', '&lt;&nbsp;&&nbsp;\t\r<br>'],
    ['an empty text', '', ''],
  ])('%s', (_name, input, output) => {
    expect(escapePostContent(input)).toBe(output)
  })

  it('never leaves a "<" that could open a tag', () => {
    for (const input of ['<', 'a<', '<<b>>', '<\n>', '<a href="x">y</a>', '<<script>']) {
      // The lookahead lets through only the "<br>" that the function writes itself for a line
      // feed: '<\n>' becomes '&lt;<br>>'.
      expect(escapePostContent(input)).not.toMatch(/<(?!br>)/)
    }
  })
})

describe('postCopyText', () => {
  // Tags go before line breaks: were 'a<b\nc>d' joined first, '<bc>' would be removed as a tag.
  // The shortest match shortens only the end of a run, never its start, so '1 < 2 <i>' loses
  // everything from the first "<".
  it.each([
    ['two words published with one space', '药械&nbsp;招商', '药械招商'],
    ['line breaks published as <br>', '第一行<br>第二行', '第一行第二行'],
    ['tags of any kind, closing ones included', '<p>正文<b>加粗</b></p>', '正文加粗'],
    ['&nbsp; in any letter case', 'a&NBSP;b&Nbsp;c', 'abc'],
    ['raw line feeds and carriage returns', 'a\r\nb\nc', 'abc'],
    ['a lone "<"', '1 < 2', '1 < 2'],
    ['"<>" with nothing between', 'a<>b', 'a<>b'],
    ['a "<" whose ">" is on the next line', 'a<b\nc>d', 'a<bc>d'],
    ['the shortest run from the first "<"', 'x<a>y>z', 'xy>z'],
    ['a "<" before a tag: the run starts at the first "<"', '1 < 2 <i>', '1 '],
    ['escaped brackets, which stay entities', '&lt;b&gt;', '&lt;b&gt;'],
    ['tabs and other white space, which stay', 'a\tb', 'a\tb'],
    ['an empty text', '', ''],
  ])('%s', (_name, input, output) => {
    expect(postCopyText(input)).toBe(output)
  })
})
