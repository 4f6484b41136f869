/*
 * Pins down what `postCopyText` removes and what it leaves, as one table of inputs and exact
 * outputs.
 */
import { describe, expect, it } from 'vitest'
import { postCopyText } from './copyText'

describe('postCopyText', () => {
  // In '1 < 2 <i>' the match runs from the first "<" to the only ">", leaving '1 '. In 'a<b\nc>d'
  // the dot cannot cross the line feed, so only the line feed goes.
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
