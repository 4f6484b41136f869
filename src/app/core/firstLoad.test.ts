// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { takeEarlyAnswer } from '@/platform/web/early'
import { BASE, createTestApp, flush } from '../../../test/harness'
import { EARLY_GLOBAL, earlyBody, earlyCalls, earlyPath, firstLoadScript } from './firstLoad'
import type { EarlyAnswer } from './firstLoad'
import { HOME_BANNER, sizedPicture } from './pictures'
import { pageEntry } from './pages'
import type { PictureBox } from './pictures'

/**
 * The indices in `pages` below point into this list, and links follow the order of those indices:
 * [4, 2, 3] gives detail-e.css, more-c.js, detail-d.js.
 */
const files = ['assets/home-a.css', 'assets/home-b.js', 'assets/more-c.js', 'assets/detail-d.js', 'assets/detail-e.css']
const options = {
  base: '/h5/',
  firstPage: 'pages/home/home',
  files,
  pages: { 'pages/home/home': [0, 1], 'pages/home/homeListDetail': [4, 2, 3] },
  calls: earlyCalls,
  serviceBase: '',
  imageHost: '',
}

/**
 * The value may be undefined because the script sets the global only for a page that has early
 * calls.
 */
type Global = Record<string, EarlyAnswer[] | undefined>

/** Runs the launch script as index.html does, at `hash`, with the service answering `answer`. */
async function launchAt(hash: string, answer: (url: string, body: string) => Response | Promise<Response> = () => new Response('{"code":1}')) {
  // The document outlives a single test, so links left by an earlier launch would be counted with
  // this one's.
  document.head.innerHTML = ''
  window.location.hash = hash
  // `answer` runs once per call, so each call gets a Response of its own; a body can be read just
  // once. A rejected promise from `answer` passes through as a failed fetch.
  const fetch = vi.fn((url: string, init: RequestInit) => Promise.resolve(answer(url, String(init.body))))
  // The stub has to be in place before the next line, since the script sends its calls while it
  // runs.
  vi.stubGlobal('fetch', fetch)
  new Function(firstLoadScript(options))()
  // Read at once, these are the code and style links alone: a picture's preload is added later,
  // after its answer has been parsed. `getAttribute` gives the href as written, not resolved to a
  // full address.
  const links = Array.from(document.head.querySelectorAll('link')).map((link) => [link.rel, link.getAttribute('href')])
  // `early` is the array on the window itself, not a copy, so a test can watch entries leave it as
  // answers are taken.
  return { fetch, links, early: (window as unknown as Global)[EARLY_GLOBAL] }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // A page without early calls doesn't overwrite this global, so entries of the previous test
  // would otherwise still be there.
  delete (window as unknown as Global)[EARLY_GLOBAL]
})

describe('the launch script', () => {
  it('fetches a shared news link’s code and starts its article and replies with the address’s id', async () => {
    // The script turns plus signs into spaces before it decodes, so `7%2B1` becomes `7+1` and not
    // `7 1`. `from` is parsed too, but no call names it.
    const { fetch, links, early } = await launchAt('#/pages/home/homeListDetail?id=7%2B1&from=share')
    expect(links).toEqual([
      ['stylesheet', '/h5/assets/detail-e.css'],
      ['modulepreload', '/h5/assets/more-c.js'],
      ['modulepreload', '/h5/assets/detail-d.js'],
    ])
    const origin = window.location.origin
    // Bodies are compared as text because an answer is found by its exact body: the key order and
    // the number 3 against the string "7+1" both count.
    expect(fetch.mock.calls.map(([url, init]) => [url, init.method, init.body])).toEqual([
      [`${origin}/api/index/h5_content`, 'POST', '{"type":3,"id":"7+1","token":""}'],
      [`${origin}/api/index/consult_reply`, 'POST', '{"id":"7+1","page":1,"pagesize":10}'],
    ])
    expect(early?.map((entry) => entry.url)).toEqual([`${origin}/api/index/h5_content`, `${origin}/api/index/consult_reply`])
  })

  it('writes a call’s query parameters into its path, as the screen does', async () => {
    const { fetch, early } = await launchAt('#/pages/medical/medicalDetail?id=7%2B1%261')
    // The id is decoded to `7+1&1` and encoded again for the path; left bare, its `&` would start
    // a new parameter. With `params` empty, the body is still `{}`.
    const url = `${window.location.origin}/api/index/h5_content?id=7%2B1%261&type=4&token=`
    expect(fetch.mock.calls.map(([url, init]) => [url, init.body])).toEqual([[url, '{}']])
    expect(url).toBe(`${window.location.origin}/api${earlyPath(earlyCalls['pages/medical/medicalDetail'][0], { id: '7+1&1' })}`)
    await expect(takeEarlyAnswer(window, url, '{}')).resolves.toMatchObject({ statusCode: 200 })
    expect(early).toHaveLength(0)
  })

  const host = () => `${window.location.origin}/img/seed`
  // Widths are multiplied by the ratio 2 and rounded up to a multiple of 20: 180 gives 360, 115
  // gives 230 and then 240, 375 gives 750 and then 760. In an HTML text just the first img tag is
  // looked at, and it is dropped when sizing leaves its address unchanged, so the later c.jpg
  // doesn't step in.
  it.each([
    ['the photo feed’s first cover', '#/pages/vlog/vlogList', () => ({ data: [{ id: 1, pics: `${host()}/a.jpg` }, { id: 2, pics: `${host()}/b.jpg` }] }), () => [`${host()}/a.jpg?imageView2/1/w/360/h/360`]],
    ['the service feed’s first picture, of the first post that has one', '#/pages/home/serve/serveList', () => ({ data: [{ id: 1, pics: [] }, { id: 2, pics: [`${host()}/b.jpg`, `${host()}/c.jpg`] }] }), () => [`${host()}/b.jpg?imageView2/1/w/240/h/240`]],
    ['a service feed without pictures: none', '#/pages/home/serve/serveList', () => ({ data: [{ id: 1, pics: [] }, { id: 2 }] }), () => []],
    ['the product’s first picture', '#/pages/medical/medicalDetail?id=3', () => ({ data: { content: `<p>x</p><IMG alt="" SRC='${host()}/b.jpg'><img src="${host()}/c.jpg">` } }), () => [`${host()}/b.jpg?imageView2/2/w/760`]],
    ['a product whose first picture is of another host: none', '#/pages/medical/medicalDetail?id=3', () => ({ data: { content: `<img src="https://other.test/a.jpg"><img src="${host()}/c.jpg">` } }), () => []],
    ['a product whose first picture is sized already: none', '#/pages/medical/medicalDetail?id=3', () => ({ data: { content: `<img src="${host()}/b.jpg?x=1&amp;y=2">` } }), () => []],
    ['a product whose text is no text: none', '#/pages/medical/medicalDetail?id=3', () => ({ data: { content: { img: 1 } } }), () => []],
  ])('fetches %s as soon as its answer is in, at the size its page shows it', async (_name, hash, answer, expected) => {
    vi.stubGlobal('devicePixelRatio', 2)
    await launchAt(hash, () => new Response(JSON.stringify({ code: 1, ...answer() })))
    // The preload is added in a promise callback after the answer's text is read, so the head has
    // to be checked after the flush.
    await flush()
    const preloads = Array.from(document.head.querySelectorAll('link[rel="preload"]')) as HTMLLinkElement[]
    expect(preloads.map((link) => link.getAttribute('href'))).toEqual(expected())
  })

  // An address that doesn't start with `pages/` falls back to the first page, while one that does
  // but has no entry starts nothing at all.
  it.each([
    ['no page: the first page', '', ['/h5/assets/home-a.css', '/h5/assets/home-b.js'], 2],
    ['a page with nothing to start', '#/pages/my/my', [], 0],
    ['an address of no page', '#/elsewhere', ['/h5/assets/home-a.css', '/h5/assets/home-b.js'], 2],
    ['a name of the object prototype', '#/pages/__proto__', [], 0],
  ])('%s', async (_name, hash, hrefs, calls) => {
    const { fetch, links } = await launchAt(hash)
    expect(links.map(([, href]) => href)).toEqual(hrefs)
    expect(fetch).toHaveBeenCalledTimes(calls)
  })

  // The ratio is capped at 3, so 3.5x asks for the 3x size. A picture of another host or with a
  // query keeps its address and is still preloaded, unlike one found in an HTML text.
  it.each([
    ['a stored picture at 2x', '/img/seed/banner1.jpg', 2],
    ['a stored picture at 3.5x', '/img/k1', 3.5],
    ['a picture of another host', 'https://elsewhere.test/b.jpg', 2],
    ['a picture with a query', '/img/k1?v=1', 2],
  ])('fetches the home’s first banner as soon as its answer is in, at the size the home asks: %s', async (_name, cover, ratio) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    const address = cover.startsWith('/') ? window.location.origin + cover : cover
    const body = JSON.stringify({ code: 1, data: { banner: [{ cover: address }, { cover: `${address}2` }] } })
    // `endsWith` tells the two home calls apart: `/index/index_consult` doesn't end in
    // `/index/index`, so it gets the empty list.
    await launchAt('', (url) => new Response(url.endsWith('/index/index') ? body : '{"code":1,"data":[]}'))
    await flush()
    const preloads = Array.from(document.head.querySelectorAll('link[rel="preload"]')) as HTMLLinkElement[]
    // The second banner's cover must not appear, as the call's `at` names index 0.
    expect(preloads.map((link) => [link.as, link.getAttribute('href')])).toEqual([['image', sizedPicture(address, HOME_BANNER, `${window.location.origin}/img`, ratio)]])
  })

  it('sizes pictures as the client does', () => {
    // The launch script's copy of the sizing rule, run for boxes the client uses.
    const boxes: PictureBox[] = [HOME_BANNER, { width: 92 }, { width: 120, fit: 'within' }, { width: 112, height: 78 }, { width: 33, height: 100, fit: 'within' }]
    const script = firstLoadScript(options)
    // Cuts the text from `function bare` up to the line starting with `if(m`, which holds `bare`,
    // `up` and `sized`. If those move in the script, the match fails and this throws instead of
    // comparing anything.
    const sized = new Function(`${/function bare[\s\S]*?\n(?=if\(m)/.exec(script)?.[0]}; return sized`)() as (u: string, b: PictureBox, h: string, r: number) => string
    for (const box of boxes) {
      // 2.75 exercises the rounding (92 gives 253, then 260), 4 the cap at 3, and NaN the fallback
      // to 1.
      for (const ratio of [1, 2, 2.75, 3, 4, NaN]) {
        for (const url of ['http://h.test/img/a.jpg', '//h.test/img/a.jpg', 'http://other.test/img/a.jpg', 'http://h.test/img/a.jpg?x', '']) {
          expect(sized(url, box, 'http://h.test/img', ratio), `${url} ${JSON.stringify(box)} ${ratio}`).toBe(sizedPicture(url, box, 'http://h.test/img', ratio))
        }
      }
    }
  })

  it('hands each answer to the same call once, and none to another call or after a failure', async () => {
    const { early } = await launchAt('#/pages/home/homeListDetail?id=7', (url) => (url.endsWith('consult_reply') ? Promise.reject(new Error('offline')) : new Response('{"code":1,"data":{"title":"集采"}}', { status: 200 })))
    const url = `${window.location.origin}/api/index/h5_content`
    // Same address but another id in the body: no match, and the entry stays for the call that
    // does match.
    expect(takeEarlyAnswer(window, url, '{"type":3,"id":"8","token":""}')).toBeNull()
    const taken = takeEarlyAnswer(window, url, '{"type":3,"id":"7","token":""}')
    await expect(taken).resolves.toMatchObject({ statusCode: 200, data: { code: 1, data: { title: '集采' } } })
    expect(takeEarlyAnswer(window, url, '{"type":3,"id":"7","token":""}')).toBeNull()
    // The script turns a failed fetch into a null answer, so the entry is still found and its
    // promise resolves to null, where an unmatched call gets null directly.
    await expect(takeEarlyAnswer(window, `${window.location.origin}/api/index/consult_reply`, '{"id":"7","page":1,"pagesize":10}')).resolves.toBeNull()
    expect(early).toHaveLength(0)
  })
})

describe('the early calls are the very calls the pages make first', () => {
  it.each(Object.entries(earlyCalls))('%s', async (page, calls) => {
    const platform = new FakePlatform(BASE)
    // There is no user because early calls go out before any login is known.
    const t = await createTestApp({ platform, user: null })
    const query = { id: '7' }
    if (page === options.firstPage) await t.app.nav.launch()
    else if (pageEntry(page)?.tab) await t.app.nav.switchTab(`/${page}`)
    else await t.app.nav.navigateTo(`/${page}?id=7`)
    await flush()
    // The data is turned into text so that key order is checked too; a screen that sends the same
    // values in another order would miss its early answer.
    const asked = platform.calls.map((call) => [call.url, JSON.stringify(call.data)])
    // The page may make further calls, in any order; what matters is that each early call is among
    // them.
    for (const call of calls) expect(asked).toContainEqual([BASE + earlyPath(call, query), earlyBody(call, query)])
  })
})
