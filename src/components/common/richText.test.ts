// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { ALLOWED_ATTR, ALLOWED_TAGS, sanitizeHtml } from './richText'

/** Parses the sanitised output the way the view renders it. */
function render(html: string): HTMLElement {
  // The div is never attached to the page; the tests only query it.
  const host = document.createElement('div')
  // The serialised string is parsed a second time here, so the checks see what a browser would
  // build from it and not the tree `rebuild` made. Markup that only turns active on reparsing
  // shows up this way. A script set through `innerHTML` does not run, which is why the tests look
  // for traces instead of waiting for an effect.
  host.innerHTML = sanitizeHtml(html)
  return host
}

/** Every trace by which rendered HTML could run code or load a frame. */
function activeParts(host: HTMLElement): string[] {
  // Labels such as `iframe`, `img[onerror]` or `a[href=javascript:...]`; a failing comparison with
  // the empty list prints them and so names what got through.
  const found: string[] = []
  for (const el of Array.from(host.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    // The tag is reported by its mere presence, whatever its attributes. None of these names is in
    // `ALLOWED_TAGS`; an element added there that is also listed here would fail the hostile
    // cases.
    if (['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'form', 'input', 'button', 'style', 'link', 'meta', 'base', 'template', 'textarea'].includes(tag)) found.push(tag)
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`)
      // The scheme may follow white space, because browsers strip it from the front of an address.
      // Of the data: addresses only `data:text` counts, so an inline picture is not reported.
      if (/^(href|src|action|formaction|xlink:href|srcset|background|poster)$/i.test(attr.name) && /^\s*(javascript|vbscript|data:text)/i.test(attr.value)) found.push(`${tag}[${attr.name}=${attr.value}]`)
      if (attr.name === 'style' && /url\(|expression\(|javascript:/i.test(attr.value)) found.push(`${tag}[style]`)
    }
  }
  return found
}

// Each row is a name for the report and the HTML to sanitise. Rows may be malformed on purpose,
// since the parser's repairs decide what `rebuild` gets to see.
describe('hostile HTML comes out inert', () => {
  it.each([
    ['a script tag', '<p>a</p><script>alert(1)</script>'],
    ['a script tag in capitals', '<SCRIPT SRC="http://evil.test/x.js"></SCRIPT><p>b</p>'],
    ['an onerror handler on an image', '<img src="x" onerror="alert(1)">'],
    ['an onclick on a paragraph', '<p onclick="steal()">点我</p>'],
    ['a handler spelled in mixed case', '<div OnMouseOver="alert(1)">x</div>'],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>'],
    ['a javascript: link hidden by entities and white space', '<a href=" jav&#x09;ascript:alert(1)">x</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a data: page as a link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>c</p>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a frameset', '<frameset><frame src="https://evil.test"></frameset>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['SVG with a script', '<svg><script>alert(1)</script><circle r="5"/></svg>'],
    ['SVG with an onload', '<svg onload="alert(1)"><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['MathML smuggling', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a form posting elsewhere', '<form action="https://evil.test"><input name="p"><button formaction="javascript:alert(1)">x</button></form>'],
    ['a style element', '<style>body{display:none}</style><p>d</p>'],
    ['a style attribute loading an address', '<p style="background:url(javascript:alert(1))">e</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">'],
    ['a base element', '<base href="https://evil.test/">'],
    ['an unclosed attribute trick', '<img src="x" alt="a"onerror="alert(1)">'],
    ['an svg picture as data', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['markup hidden in a noscript attribute', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['markup as the text of an old raw-text element', '<xmp><p title="</xmp><img src=x onerror=alert(1)>"><plaintext><script>alert(1)</script>'],
    ['a nesting deeper than any editor makes', `${'<div>'.repeat(600)}<img src=x onerror=alert(1)>`],
  ])('%s', (_name, html) => {
    expect(activeParts(render(html))).toEqual([])
  })

  // `script` is in `DROPPED_WITH_CONTENT`, so `rebuild` skips the element without descending into
  // it, while the two text nodes beside it are copied. An unknown wrapper behaves differently: its
  // children take its place.
  it('keeps the text around a dropped element and drops the content of a script', () => {
    const host = render('<p>前<script>var secret = 1</script>后</p>')
    expect(host.textContent).toBe('前后')
  })

  it.each([
    ['an overlay', '<div class="van-overlay">假弹窗</div>'],
    ['a dialog', '<section class="van-popup van-popup--center"><p class="van-dialog__message">请重新登录</p></section>'],
  ])('drops the classes of %s, so content cannot borrow the client\'s own fixed layers', (_name, html) => {
    const host = render(html)
    expect(host.querySelectorAll('[class]')).toHaveLength(0)
    // The elements themselves must stay. Without this check, a sanitiser that dropped the whole
    // markup would pass the line above.
    expect(host.textContent).not.toBe('')
  })

  // Each row is a name, the style put on a paragraph and the exact style expected back.
  // `keepAllowedStyles` asks for the allowed properties by name, so `position` or `top` is never
  // read: from `position: fixed; top: 0; color: red` only `color: red` is written again.
  it.each([
    ['a fixed position', 'position: fixed; top: 0; color: red', 'color: red'],
    ['a positioned box with offsets and z-index over the author line', 'position: absolute; left: 0; top: -80px; z-index: 99; font-weight: bold', 'font-weight: bold'],
    ['a transform and a negative margin', 'transform: translateY(-120px); margin-top: -200px; text-align: center', 'text-align: center'],
    ['a background picture', 'background: url(https://evil.test/fake.png); background-color: red', 'background-color: red'],
    ['a picture set as background', 'background-image: image-set("https://evil.test/a.png" 1x)', null],
    ['a position written with an escape', 'posi\\tion: fixed; color: blue', 'color: blue'],
    ['an address written with an escape', 'background: u\\rl(https://evil.test/x.png)', null],
    ['a size, which only pictures may set', 'width: 2000px; height: 40px', null],
    ['a colour from a variable', 'color: var(--brand)', null],
  ])('keeps only harmless styles from %s', (_name, style, kept) => {
    const p = render(`<p style="${style}">x</p>`).querySelector('p')!
    // The comparison is exact, including the `property: value` spacing. When no declaration is
    // kept, the attribute is removed and not left empty, hence null in some rows: `width: 2000px;
    // height: 40px` on a paragraph names no property of `ALLOWED_STYLES`.
    expect(p.getAttribute('style')).toBe(kept)
  })

  // An image is read with `ALLOWED_IMAGE_STYLES`, which adds width and height at the end; that
  // order is the order of the output. As the style has a height, `reservePictureBox` returns early
  // and appends no ratio or maximum width.
  it('keeps the size of a picture but not its position', () => {
    const img = render('<img src="https://img.test/a.jpg" style="position: absolute; top: 0; width: 50%; height: 20px">').querySelector('img')!
    expect(img.getAttribute('style')).toBe('width: 50%; height: 20px')
  })
})

describe('ordinary formatting survives', () => {
  // The third entry lists the tags that must still be found after sanitising.
  it.each([
    ['bold, italic and underline', '<p><strong>粗</strong><b>粗</b><em>斜</em><i>斜</i><u>下划线</u></p>', ['strong', 'b', 'em', 'i', 'u']],
    ['headings and line breaks', '<h2>标题</h2><p>第一行<br>第二行</p>', ['h2', 'p', 'br']],
    ['lists', '<ol><li>一</li></ol><ul><li>二</li></ul>', ['ol', 'ul', 'li']],
    ['tables', '<table><thead><tr><th>品种</th></tr></thead><tbody><tr><td colspan="2">注射剂</td></tr></tbody></table>', ['table', 'thead', 'tbody', 'tr', 'th', 'td']],
    ['images', '<p><img src="https://img.test/a.jpg" alt="图" style="width: 100%"></p>', ['img']],
    ['quotes, sub and superscript', '<blockquote>引用</blockquote><p>H<sub>2</sub>O x<sup>2</sup></p>', ['blockquote', 'sub', 'sup']],
    ['sections of rich editors', '<section style="text-align: center"><span style="color: #c01033">红字</span></section>', ['section', 'span']],
  ])('%s', (_name, html, tags) => {
    const host = render(html)
    // Only presence is checked, not the number of elements; the second argument puts the missing
    // tag into the failure message.
    for (const tag of tags) expect(host.querySelector(tag), tag).not.toBeNull()
    // The expected text comes from a plain parse of the same input, so losing or doubling any text
    // fails. New rows must not contain elements that are dropped with their content, or the two
    // texts would differ.
    expect(host.textContent).toBe(new DOMParser().parseFromString(html, 'text/html').body.textContent)
  })

  it('keeps the full-width style, address and size of a picture', () => {
    const img = render('<img style="width: 100%" src="https://img.test/a.jpg" width="300">').querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://img.test/a.jpg')
    // `100%` is not a pixel width, so `pixels` falls back to the attribute's 300, but without a
    // height there is still no ratio and the placeholder 4 / 3 is used. The shown width stays the
    // style's `100%`, and the `width` attribute is left alone.
    expect(img.getAttribute('style')).toBe('width: 100%; max-width: 100%; height: auto; aspect-ratio: 4 / 3; object-fit: contain')
    expect(img.getAttribute('width')).toBe('300')
  })

  // The callback sees an address only after the checks: the `javascript:` one is already gone, so
  // its image has no `src` and the callback is not called for it. The option is held in a module
  // variable while `sanitizeHtml` runs and cleared in its `finally`; the last line proves that the
  // next call does not inherit it.
  it('shows kept pictures from the address it is given, and only for that sanitising', () => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeHtml('<p><img src="https://img.test/a.jpg"><img src="javascript:alert(1)"></p>', { picture: (src) => `${src}?imageView2/2/w/750` })
    expect(Array.from(host.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual(['https://img.test/a.jpg?imageView2/2/w/750', null])
    expect(render('<img src="https://img.test/a.jpg">').querySelector('img')!.getAttribute('src')).toBe('https://img.test/a.jpg')
  })

  // The third entry is the whole style expected. In the row with `width: 320px; color: red` and a
  // height of 80, the old width is taken out of the style and written again with the box, so
  // `color: red` comes first, and the ratio is 320 / 80. `object-fit: contain` appears only with
  // the placeholder ratio, which may not match the picture.
  it.each([
    ['no size: the column width and the placeholder shape, the picture shown whole', '<img src="a.jpg">', 'width: 100%; max-width: 100%; height: auto; aspect-ratio: 4 / 3; object-fit: contain'],
    ['width and height given: their ratio', '<img src="a.jpg" width="600" height="450">', 'width: 600px; max-width: 100%; height: auto; aspect-ratio: 600 / 450'],
    ['a width of its style and a height', '<img src="a.jpg" style="width: 320px; color: red" height="80">', 'color: red; width: 320px; max-width: 100%; height: auto; aspect-ratio: 320 / 80'],
    ['only a width: that width and the placeholder shape', '<img src="a.jpg" width="120">', 'width: 120px; max-width: 100%; height: auto; aspect-ratio: 4 / 3; object-fit: contain'],
    ['a height of its own style: left as it is', '<img src="a.jpg" style="width: 50%; height: 20px">', 'width: 50%; height: 20px'],
  ])('holds the place of a picture before it loads: %s', (_name, html, style) => {
    expect(render(html).querySelector('img')!.getAttribute('style')).toBe(style)
  })

  it('keeps cell spans and colours', () => {
    // The cell needs its table around it: the HTML parser ignores a `td` tag that stands outside
    // one, and nothing would be left to check.
    const host = render('<table><tr><td rowspan="2" style="color: red">a</td></tr></table>')
    expect(host.querySelector('td')!.getAttribute('rowspan')).toBe('2')
    expect(host.querySelector('td')!.getAttribute('style')).toBe('color: red')
  })

  it.each([
    ['https://www.nmpa.gov.cn/x', 'https://www.nmpa.gov.cn/x'],
    ['http://example.test', 'http://example.test'],
    ['mailto:service@orvane.example', 'mailto:service@orvane.example'],
    ['tel:4000000000', 'tel:4000000000'],
  ])('keeps the link %s and opens it in a tab of its own', (href, kept) => {
    const a = render(`<a href="${href}">链接</a>`).querySelector('a')!
    expect(a.getAttribute('href')).toBe(kept)
    // `target` and `rel` are not in `ALLOWED_ATTR`, so content cannot set them; `finish` adds
    // both, and only to a link whose `href` survived.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // `copyAttributes` lets a data: address pass only as the `src` of an image, and `finish` then
  // removes it unless it is base64 PNG, JPEG, GIF or WebP.
  it('keeps inline raster pictures', () => {
    const src = 'data:image/png;base64,iVBORw0KGgo='
    expect(render(`<img src="${src}">`).querySelector('img')!.getAttribute('src')).toBe(src)
  })

  // The cast gets a missing value past the type. Without the early return, `String(undefined)`
  // would show the word "undefined" to the reader.
  it.each([[''], [undefined as unknown as string]])('gives an empty text for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe("users' texts show pictures from the image host only", () => {
  const host = 'https://img.orvane.example'
  const pictures = (html: string, options: Parameters<typeof sanitizeHtml>[1]) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html, options)
    // The addresses are read as attributes, not through `img.src`, so they are compared as written
    // and not resolved against the page.
    return { srcs: Array.from(box.querySelectorAll('img'), (img) => img.getAttribute('src')), text: box.textContent }
  }

  // `onPictureHost` compares parsed origins, not the start of the string, so the lookalike host
  // fails. The bare host fails too: its path `/` is no longer than the base path.
  it.each([
    ['a picture of another host', 'http://tracker.example/p.png'],
    ['a host that only starts like the image host', 'https://img.orvane.example.tracker.example/p.png'],
    ['an address without a scheme', '//tracker.example/p.png'],
    ['a picture of the page origin outside the image host', '/static/x.png'],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['the host itself', 'https://img.orvane.example/'],
  ])('drops %s and keeps the text around it', (_case, src) => {
    // A refused image is left out as an element, not just stripped of its `src`, so one address
    // remains and not a null beside it. The second image shows that the host's own pictures still
    // pass in the same text.
    expect(pictures(`<p>前<img src="${src}">后</p><img src="${host}/k3a9x2">`, { picturesOnlyFrom: host })).toEqual({ srcs: [`${host}/k3a9x2`], text: '前后' })
  })

  it('keeps pictures under an image host with a path, given by path or in full', () => {
    // The image host is put on the test page's own origin so that the relative `/img/a1` resolves
    // to it.
    const origin = window.location.origin
    const kept = pictures('<img src="/img/a1"><img src="/imgx/a2"><img src="' + origin + '/img/a3">', { picturesOnlyFrom: `${origin}/img` })
    // The base path is compared with a closing slash, as `/img/`, so `/imgx/a2` does not count as
    // lying under it.
    expect(kept.srcs).toEqual(['/img/a1', `${origin}/img/a3`])
  })

  it('leaves the pictures of operator content wherever the operator put them', () => {
    // Without `picturesOnlyFrom` the host check is skipped altogether.
    expect(pictures('<img src="https://cdn.partner.example/news.png">', {}).srcs).toEqual(['https://cdn.partner.example/news.png'])
  })
})

describe('against a well-known sanitiser with the same allow-list', () => {
  /** Elements in document order with the attributes they kept, and the text. */
  function shape(html: string): { elements: Array<{ tag: string; attrs: Record<string, string> }>; text: string } {
    const host = document.createElement('div')
    host.innerHTML = html
    // The list is flat, so two trees with the same tags in the same order but nested differently
    // compare as equal.
    const elements = Array.from(host.querySelectorAll('*'), (el) => ({
      tag: el.tagName.toLowerCase(),
      attrs: Object.fromEntries(Array.from(el.attributes, (attr) => [attr.name, attr.value])),
    }))
    return { elements, text: host.textContent ?? '' }
  }

  // The tag and attribute lists are the imported ones, but the address pattern and the list of
  // elements dropped with their content are written out again here. A change to `SAFE_URI` or
  // `DROPPED_WITH_CONTENT` has to be repeated, or the two sides are no longer judged by the same
  // rules.
  const reference = (html: string) =>
    DOMPurify(window).sanitize(html, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      FORBID_CONTENTS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'svg', 'math', 'template', 'noscript', 'textarea', 'select', 'title'],
    })

  // Known ways past sanitisers: namespace confusion, raw-text elements, comments, encoded schemes.
  it.each([
    '<svg><p><style><img src=x onerror=alert(1)></style></p></svg>',
    '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<!--<img src="--><img src=x onerror=alert(1)//">',
    '<template><img src=x onerror=alert(1)></template><p>t</p>',
    '<table><tr><td><style><img src=x onerror=alert(1)></style>表</td></tr></table>',
    '<a href="&#106;avascript:alert(1)">a</a><a href="javas&#99;ript:alert(1)">b</a><a href="JaVaScRiPt:alert(1)">c</a>',
    '<a href="javascript&colon;alert(1)">d</a><a href="&#0001;javascript:alert(1)">e</a>',
    '<img src="jav&#x0A;ascript:alert(1)"><img src=x:alert(alt) onerror=eval(src) alt=0>',
    '<a href="data:text/html,<script>alert(1)</script>">f</a>',
    '<p title="&lt;/title&gt;&lt;img src=x onerror=alert(1)&gt;">g</p><p title="--&gt;&lt;img src=x&gt;">h</p>',
    '<title><img src=x onerror=alert(1)></title><p>i</p>',
    '<style>@import "x"</style><p>j</p><select><option>k</select>',
    '<center><font face="宋体" color="red" size="3">居中</font></center><dl><dt>l</dt><dd>m</dd></dl>',
    '<p>前<b>粗<i>斜</b>后</i></p><ul><li>一<li>二</ul><table><td>n</td><div>o</div></table>',
    '<a href="/detail?id=1" title="内页">p</a><a href="#top">q</a><a href="./x">r</a><hr><pre>\n代码</pre>',
  ])('%s', (html) => {
    const ours = shape(sanitizeHtml(html))
    const theirs = shape(reference(html))
    expect(ours.text).toBe(theirs.text)
    // This must come before the attribute check, which pairs the elements by index; it throws on
    // any difference in number or order.
    expect(ours.elements.map((el) => el.tag)).toEqual(theirs.elements.map((el) => el.tag))
    // Nothing the library drops is kept; styles, link targets and picture boxes are the client's own.
    ours.elements.forEach((el, i) => {
      for (const [name, value] of Object.entries(el.attrs)) {
        if (name === 'style' || (el.tag === 'a' && (name === 'target' || name === 'rel'))) continue
        // The check runs one way: an attribute kept here must be in the library's output with the
        // same value. One that only the library keeps does not fail, which leaves room for
        // `copyAttributes` to be stricter, as with a title that contains `-->`.
        expect(theirs.elements[i].attrs[name], `${el.tag}[${name}]`).toBe(value)
      }
    })
  })
})
