import { describe, expect, it } from 'vitest'
import { escapePostContent } from './postText'

describe('post content escaping', () => {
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
      expect(escapePostContent(input)).not.toMatch(/<(?!br>)/)
    }
  })
})
