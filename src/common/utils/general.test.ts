/*
 * Checks the service request layer against a fake platform that records the calls and time-outs it
 * is given. Requests are followed from the path through the address, method and header to the
 * answer, where failures must arrive as refusals and not as exceptions. The helpers that read an
 * answer's data are tested directly, without a request. The time-out tests run on a fake clock, so
 * none of them really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { createGeneral, isWritePath, listOf, NETWORK_FAILURE_MSG, queryString, recordOf, recordsOf, TIMEOUT_MSG } from './general'

const BASE = 'http://svc.test/api'

/**
 * A new platform for each test, so `calls` and `timeouts` start empty and their first entry
 * belongs to that test.
 */
function setup() {
  const platform = new FakePlatform(BASE)
  const general = createGeneral({ platform, baseUrl: () => BASE })
  return { platform, general }
}

describe('generalGET', () => {
  // Only a scheme at the very start makes a path a full address; "http" in a query or "https" in a
  // name still gets the base URL in front.
  it.each([
    ['a bare path', '/index/index', `${BASE}/index/index`],
    ['the base URL joined to a path', `${BASE}/index/index`, `${BASE}/index/index`],
    ['an https address', 'https://other.test/x', 'https://other.test/x'],
    ['a path whose query contains "http"', '/index/h5_content?id=1&ref=http', `${BASE}/index/h5_content?id=1&ref=http`],
    ['a path containing "https" in its name', '/index/https_list', `${BASE}/index/https_list`],
  ])('addresses %s', async (_name, path, url) => {
    const { platform, general } = setup()
    await general.generalGET(path, { a: 1 })
    expect(platform.calls[0]).toMatchObject({ url, method: 'POST', data: { a: 1 } })
  })

  // The code keeps the type it came in, so '1' stays text; only a bare 1 is wrapped into an
  // envelope.
  it.each([
    ['code 1', { code: 1, msg: 'ok', data: [1] }, 1],
    ['code "1" as text', { code: '1', msg: 'ok' }, '1'],
    ['a bare 1', 1, 1],
    ['code 0', { code: 0, msg: '失败' }, 0],
  ])('hands over an answer with %s', async (_name, body, code) => {
    const { platform, general } = setup()
    platform.on('/x', body)
    const answer = await general.generalGET('/x')
    expect(answer.data.code).toBe(code)
  })

  // An Error given to `on` makes the request fail; the other values come back as bodies that hold
  // no `code`, which turns them into code -1.
  it.each([
    ['a transport failure', new Error('offline')],
    ['an empty body', undefined],
    ['a body that is not an envelope', 'oops'],
    ['a list body', [1, 2]],
  ])('turns %s into a refusal, never an exception', async (_name, body) => {
    const { platform, general } = setup()
    platform.on('/x', body)
    const answer = await general.generalGET('/x')
    // Both forms are ruled out, because `isOk` takes the number and the text alike as success.
    expect(answer.data.code).not.toBe(1)
    expect(answer.data.code).not.toBe('1')
    expect(typeof answer.data.msg).toBe('string')
    if (body instanceof Error) expect(answer.data.msg).toBe(NETWORK_FAILURE_MSG)
  })
})

describe('answer helpers', () => {
  it.each([
    ['a list', [1, 2], [1, 2], {}],
    ['a list with null and missing items', [null, 1, undefined, 2], [1, 2], {}],
    ['a record', { a: 1 }, [], { a: 1 }],
    ['absent', undefined, [], {}],
    ['null', null, [], {}],
    ['a text', 'oops', [], {}],
    ['a number', 3, [], {}],
  ])('data that is %s gives a list %j and a record %j', (_name, data, list, record) => {
    expect(listOf(data)).toEqual(list)
    expect(recordOf(data)).toEqual(record)
  })

  it('reads the records of a list, dropping null, texts, numbers and lists', () => {
    // Stricter than `listOf`, which would drop only the null and keep five of these six items.
    expect(recordsOf([null, { id: 1 }, 'x', 2, [{ id: 3 }], { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }])
    expect(recordsOf({ id: 1 })).toEqual([])
  })

  // Null and undefined become empty text but keep their names, while 0 is written as 0.
  it.each([
    [{ id: 3, token: 'a&b=c' }, 'id=3&token=a%26b%3Dc'],
    [{ name: '北京 市', ref: 'http://x/?y' }, 'name=%E5%8C%97%E4%BA%AC%20%E5%B8%82&ref=http%3A%2F%2Fx%2F%3Fy'],
    [{ a: undefined, b: null, c: 0 }, 'a=&b=&c=0'],
  ])('queryString(%j) is %s', (params, text) => {
    expect(queryString(params)).toBe(text)
  })
})

describe('a GET', () => {
  it('carries the method and the header it is given; a POST is the default', async () => {
    const { platform, general } = setup()
    const request = vi.spyOn(platform, 'request')
    await general.generalGET('/login/band_phone?type=1', {}, 'GET', { 'Content-Type': 'application/x-www-form-urlencoded' })
    await general.generalGET('/x')
    expect(request.mock.calls[0][0]).toMatchObject({ url: `${BASE}/login/band_phone?type=1`, method: 'GET', header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(request.mock.calls[1][0]).toMatchObject({ url: `${BASE}/x`, method: 'POST', header: undefined })
  })
})

describe('time-outs', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The third row also shows that a name containing "user_" is a read, and the fourth that a query
  // does not count: `isWritePath` looks only at what stands before the "?".
  it.each([
    ['/index/index', 15000],
    ['/index/index_consult', 15000],
    ['/user/user_forum_lists', 15000],
    ['/index/h5_content?id=1&type=3', 15000],
    ['/user/insert_active', 30000],
    ['/user/set_userinfo', 30000],
    ['/user/like_active', 30000],
    ['/login/login', 30000],
  ])('%s waits %i ms', async (path, ms) => {
    const { platform, general } = setup()
    // Answers are registered by path without the query, though the request is sent with it.
    platform.on(path.split('?')[0], { code: 1 })
    await general.generalGET(path)
    expect(platform.timeouts).toEqual([ms])
    // The expected wait also says which kind the path is, so the table checks the classification
    // and the time-out together.
    expect(isWritePath(path)).toBe(ms === 30000)
  })

  it('an answer that never comes is a timed-out failure after 15 s, not a minute', async () => {
    const { platform, general } = setup()
    // This promise never settles, so only the time-out can end the request.
    platform.on('/index/index', () => new Promise(() => {}))
    let answer: Awaited<ReturnType<typeof general.generalGET>> | undefined
    // Not awaited: waiting here would block the test before it could move the clock.
    void general.generalGET('/index/index').then((a) => (answer = a))
    // Stops 1 ms short of the 15000 ms limit; the next single millisecond must bring the answer.
    await vi.advanceTimersByTimeAsync(14999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toMatchObject({ statusCode: 0, failure: 'timeout', data: { code: -1, msg: TIMEOUT_MSG } })
  })

  it('the time-outs are settings', async () => {
    const platform = new FakePlatform(BASE)
    // Only `read` is given, so the write below keeps its default of 30000.
    const general = createGeneral({ platform, baseUrl: () => BASE, timeouts: { read: 5000 } })
    await general.generalGET('/index/index')
    await general.generalGET('/user/insert_active')
    expect(platform.timeouts).toEqual([5000, 30000])
  })

  it('a lost connection is told apart from a late answer', async () => {
    const { platform, general } = setup()
    // A plain Error is not named 'TimeoutError', which is the one thing that sorts a failure as
    // late and not lost.
    platform.on('/x', new Error('offline'))
    expect(await general.generalGET('/x')).toMatchObject({ statusCode: 0, failure: 'network', data: { msg: NETWORK_FAILURE_MSG } })
  })
})
