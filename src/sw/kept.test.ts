/*
 * Pins down the rules by which service answers are kept for offline reading, as pure functions
 * without a worker or a cache. The groups follow an answer's path: its address is recognised, a
 * key is built, the body is judged, old entries are dropped, and age and time mark decide whether
 * it may still be served.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_MAX_AGE_S, KEPT_MAX_ENTRIES, evictions, keptAt, keptKey, keptRead, tooOld, worthKeeping } from './kept'

const API = 'http://127.0.0.1:8080/api'

describe('which reads are kept', () => {
  // Only the path counts, in any letter case and with or without a final slash. A type of 5 still
  // yields a name here, because keptKey, not keptRead, turns personal content away.
  it.each([
    [`${API}/index/index`, 'index'],
    [`${API}/index/h5_content`, 'h5_content'],
    [`${API}/index/h5_content?id=4&token=t&type=5`, 'h5_content'],
    [`${API}/Index/Forum_Lists`, 'forum_lists'],
    ['https://svc.example.com/api/index/city_lists/', 'city_lists'],
    [`${API}/index/life_lists?label=&page=1`, 'life_lists'],
  ])('%s is the kept read %s', (url, name) => {
    expect(keptRead(url)).toBe(name)
  })

  // The name must be the last segment after /index/ and be on the list: /index/index/extra yields
  // the name extra, which is not listed.
  it.each([
    `${API}/user/get_userinfo`,
    `${API}/user/reply_consult`,
    `${API}/login/login`,
    `${API}/index/get_sys_version`,
    // The refresh interval is no content: a kept one would mark a page that shows only fresh content.
    `${API}/index/settimeout`,
    `${API}/index/index/extra`,
    'http://127.0.0.1:8080/img/seed/news1.jpg',
    'http://127.0.0.1:8080/h5/index.html',
  ])('%s is not kept', (url) => {
    expect(keptRead(url)).toBeNull()
  })
})

describe('the key of a kept read', () => {
  it('ignores the token and the order of the parameters, in the body and in the query', () => {
    // Body values are written as JSON, so each of these three calls gives
    // /index/forum_detail?b.id=%227%22.
    const a = keptKey(`${API}/index/forum_detail`, JSON.stringify({ token: 'aaa', id: '7' }))
    expect(a).toBe(keptKey(`${API}/index/forum_detail`, JSON.stringify({ id: '7', token: '' })))
    expect(a).toBe(keptKey(`${API}/index/forum_detail`, JSON.stringify({ id: '7' })))
    const q = keptKey(`${API}/index/h5_content?id=4&token=t1&type=5`, '{}')
    expect(q).toBe(keptKey(`${API}/index/h5_content?type=5&id=4&token=t2`, '{}'))
  })

  it('tells apart what the service answers differently', () => {
    // Prefixes separate query from body (q.page=1, b.page=1), and JSON quoting separates the
    // number 1 from the string, which becomes b.page=%221%22.
    const keys = [
      keptKey(`${API}/index/project_lists`, JSON.stringify({ page: 1, offices_id: 2 })),
      keptKey(`${API}/index/project_lists`, JSON.stringify({ page: 2, offices_id: 2 })),
      keptKey(`${API}/index/project_lists`, JSON.stringify({ page: 1, offices_id: 3 })),
      keptKey(`${API}/index/project_lists`, JSON.stringify({ page: 1 })),
      keptKey(`${API}/index/forum_lists`, JSON.stringify({ page: 1, offices_id: 2 })),
      // A value in the query is not the same parameter as one in the body.
      keptKey(`${API}/index/project_lists?page=1&offices_id=2`, ''),
      keptKey(`${API}/index/project_lists`, JSON.stringify({ page: '1', offices_id: 2 })),
    ]
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('keeps no message of a user, in the query or the body', () => {
    expect(keptKey(`${API}/index/h5_content?id=4&token=t&type=5`, '{}')).toBeNull()
    // The numeric type is turned into a string before the lookup, so 5 and '5' are both refused.
    expect(keptKey(`${API}/index/h5_content`, JSON.stringify({ type: 5, id: 4, token: 't' }))).toBeNull()
    // Spelled out in full to fix the format: parameters sorted by name, the token left out even
    // when empty.
    expect(keptKey(`${API}/index/h5_content`, JSON.stringify({ type: 3, id: 4, token: '' }))).toBe('/index/h5_content?b.id=4&b.type=3')
  })

  it('keeps a body that is not a JSON object as it came, and gives the other addresses none', () => {
    expect(keptKey(`${API}/index/index`, 'not json')).not.toBe(keptKey(`${API}/index/index`, '{}'))
    // An empty body counts as an object without parameters, whereas unparsable text goes into the
    // key as a raw parameter.
    expect(keptKey(`${API}/index/index`, '')).toBe(keptKey(`${API}/index/index`, '{}'))
    expect(keptKey(`${API}/user/get_userinfo`, '{"token":"t"}')).toBeNull()
  })
})

describe('what the worker keeps and for how long', () => {
  // Success is a code of 1, as number or string, or a bare 1 as the whole body. Any status other
  // than 200 is refused before the body is parsed.
  it.each([
    [200, '{"code":1,"msg":"","data":[]}', true],
    [200, '{"code":"1","data":{}}', true],
    [200, '1', true],
    [200, '{"code":0,"msg":"参数错误"}', false],
    [200, '{"code":10000,"msg":"请登录"}', false],
    [200, '[1,2]', false],
    [200, '<html>', false],
    [500, '{"code":1}', false],
    [304, '', false],
  ])('status %s with %s: kept %s', (status, body, kept) => {
    expect(worthKeeping(status, body)).toBe(kept)
  })

  it('drops the oldest writes beyond the bound and nothing below it', () => {
    // Three entries over the bound of 300, so exactly the first three, the oldest writes, have to
    // go.
    const addresses = Array.from({ length: KEPT_MAX_ENTRIES + 3 }, (_, i) => `k${i}`)
    expect(evictions(addresses)).toEqual(['k0', 'k1', 'k2'])
    expect(evictions(addresses.slice(0, KEPT_MAX_ENTRIES))).toEqual([])
    expect(evictions(['a', 'b', 'c'], 2)).toEqual(['a'])
    expect(evictions([], 2)).toEqual([])
  })

  it('serves no kept answer older than the bound, or without its time', () => {
    const now = Date.UTC(2026, 11, 26, 8)
    expect(tooOld(now - 1000, now)).toBe(false)
    // The bound itself still passes: 14 days are 1,209,600,000 ms, and only one millisecond more
    // is too old.
    expect(tooOld(now - KEPT_MAX_AGE_S * 1000, now)).toBe(false)
    expect(tooOld(now - KEPT_MAX_AGE_S * 1000 - 1, now)).toBe(true)
    expect(tooOld(null, now)).toBe(true)
  })
})

describe('the mark on a kept answer', () => {
  // A mark that is missing, not a number or not above zero reads as null, which tooOld in turn
  // treats as too old.
  it.each([
    [{ 'x-orvane-kept-at': '1766736000000' }, 1766736000000],
    [{ 'content-type': 'application/json' }, null],
    [{ 'x-orvane-kept-at': 'soon' }, null],
    [{ 'x-orvane-kept-at': '0' }, null],
  ])('%o reads as %s', (header, at) => {
    expect(keptAt(header)).toBe(at)
  })
})
