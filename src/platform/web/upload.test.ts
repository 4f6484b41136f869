/*
 * Pins down the decisions made before a picture is uploaded: which host and protocol it goes to,
 * what size it is shrunk to and which image type it is written as. Each is a table of inputs and
 * expected results, with the page's location passed in as a plain object, so no browser window is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { uploadEndpoint } from './upload'
import { fitWithin, outputType } from './compress'

describe('upload endpoint', () => {
  const page = { host: '127.0.0.1:8080', protocol: 'http:' }
  // A scheme inside `uphost` beats `upprotocol`, an unusable protocol such as "ftp" gives way to
  // the page's, and "/up" is added only when the host is empty.
  it.each([
    ['', '', page, { host: '127.0.0.1:8080/up', protocol: 'http' }],
    ['', '', { host: 'app.example.com', protocol: 'https:' }, { host: 'app.example.com/up', protocol: 'https' }],
    ['upload-z2.qiniup.com', 'https', page, { host: 'upload-z2.qiniup.com', protocol: 'https' }],
    ['upload-z2.qiniup.com', 'https:', page, { host: 'upload-z2.qiniup.com', protocol: 'https' }],
    ['https://up.example.com/', '', page, { host: 'up.example.com', protocol: 'https' }],
    ['http://10.0.0.2:8080/up', 'https', page, { host: '10.0.0.2:8080/up', protocol: 'http' }],
    ['up.example.com', 'ftp', page, { host: 'up.example.com', protocol: 'http' }],
  ])('uphost %j, upprotocol %j', (uphost, upprotocol, where, expected) => {
    expect(uploadEndpoint({ uphost, upprotocol }, where)).toEqual(expected)
  })
})

describe('shrinking before upload', () => {
  // 4000 x 3000 within 1600 scales by 0.4 to 1600 x 1200. For 10000 x 10 the short side is 1.6,
  // rounded to 2; for 100000 x 1 it is 0.016, held at 1. A limit of 0 means no shrinking.
  it.each([
    [1200, 800, 1600, { width: 1200, height: 800, scaled: false }],
    [1600, 1600, 1600, { width: 1600, height: 1600, scaled: false }],
    [4000, 3000, 1600, { width: 1600, height: 1200, scaled: true }],
    [3000, 4000, 1600, { width: 1200, height: 1600, scaled: true }],
    [10000, 10, 1600, { width: 1600, height: 2, scaled: true }],
    [100000, 1, 1600, { width: 1600, height: 1, scaled: true }],
    [4000, 3000, 0, { width: 4000, height: 3000, scaled: false }],
  ])('%i x %i within %i', (width, height, max, expected) => {
    expect(fitWithin(width, height, max)).toEqual(expected)
  })

  it.each([
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/jpeg', 'image/jpeg'],
    ['image/bmp', 'image/jpeg'],
  ])('%s is written as %s', (input, output) => {
    expect(outputType(input)).toBe(output)
  })
})
