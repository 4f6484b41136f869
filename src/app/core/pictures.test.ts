/*
 * Checks `sizedPicture` through a table of addresses, boxes and pixel ratios, each with the exact
 * address expected back. The cases cover the rounding up to steps, the limits on the ratio and the
 * addresses that must come back untouched.
 */
import { describe, expect, it } from 'vitest'
import { sizedPicture } from './pictures'

const HOST = 'http://127.0.0.1:8080/img'

describe('a stored picture at the size of its place', () => {
  // Row one traced: 112 × 2 = 224 goes up to 240, and 78 × 2 = 156 goes up to 160. Without a
  // height the width is used twice: 92 × 3 = 276 gives 280 by 280.
  it.each([
    ['a feed row at 2x', `${HOST}/seed/news1.jpg`, { width: 112, height: 78 }, 2, `${HOST}/seed/news1.jpg?imageView2/1/w/240/h/160`],
    ['a square cover at 3x', `${HOST}/k1`, { width: 92 }, 3, `${HOST}/k1?imageView2/1/w/280/h/280`],
    ['a ratio beyond 3 counts as 3', `${HOST}/k1`, { width: 100 }, 4, `${HOST}/k1?imageView2/1/w/300/h/300`],
    ['a ratio below 1 counts as 1', `${HOST}/k1`, { width: 100 }, 0.5, `${HOST}/k1?imageView2/1/w/100/h/100`],
    ['a picture shown whole', `${HOST}/k1`, { width: 120, fit: 'within' as const }, 2, `${HOST}/k1?imageView2/2/w/240`],
    ['the host without its scheme, as uploads report it', '127.0.0.1:8080/img/k1', { width: 40 }, 2, '127.0.0.1:8080/img/k1?imageView2/1/w/80/h/80'],
    ['another host', 'https://elsewhere.test/img/k1', { width: 40 }, 2, 'https://elsewhere.test/img/k1'],
    ['a host that only begins the same', `${HOST}x/k1`, { width: 40 }, 2, `${HOST}x/k1`],
    ['a query already', `${HOST}/k1?v=2`, { width: 40 }, 2, `${HOST}/k1?v=2`],
    ['no picture', '', { width: 40 }, 2, ''],
    ['a local picture being uploaded', 'blob:http://127.0.0.1:8080/3f2a', { width: 84 }, 2, 'blob:http://127.0.0.1:8080/3f2a'],
  ])('%s', (_name, url, box, ratio, sized) => {
    expect(sizedPicture(url, box, HOST, ratio)).toBe(sized)
  })

  // An empty host returns early, before any prefix is compared.
  it('leaves every address alone without an image host', () => {
    expect(sizedPicture(`${HOST}/k1`, { width: 40 }, '', 2)).toBe(`${HOST}/k1`)
  })
})
