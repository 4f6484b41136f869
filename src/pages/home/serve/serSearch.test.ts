/*
 * Drives the service search screen against a fake platform whose list path filters 150 posts by
 * keyword. openSearch opens the feed and then the search on top of it, and empties the call and
 * toast logs, so a test sees only what its own search caused. Tests then replace the list answer
 * with refusals, network errors or promises released by hand, and check the list's phase, its
 * message and which of two overlapping searches wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp, flush } from '../../../../test/harness'
import { many, ok, refused } from '../../../../test/answers'
import type { ServiceListItem } from '@/types/posts'
import type SerSearchScreen from './serSearch'

type Search = ReturnType<typeof SerSearchScreen>

const post = (id: number, title: string): ServiceListItem => ({
  id, headimgurl: '', nickname: '', phone: '199****0001', createtime: '2026-01-02 10:00', label: 2, title, pics: [], comment: 0, likes: 0,
})

/** 150 posts; the service answers those whose title holds the keyword, at most `pagesize`. */
const POSTS = many(150, (n) => post(n, n % 2 ? `供应口罩${n}` : `求购试剂${n}`))
/**
 * The feed opened beneath the search uses the same path; a call without `search` falls back to the
 * empty keyword, which every title contains. Half of the 150 titles hold "口罩", so that keyword
 * gives 75 posts, while the empty keyword matches 150 and is cut to 100.
 */
function service() {
  const platform = new FakePlatform(BASE)
  platform.on('/index/life_lists', (call: RecordedCall) => {
    const search = String(call.data.search ?? '')
    return ok(POSTS.filter((p) => p.title.includes(search)).slice(0, Number(call.data.pagesize)))
  })
  return platform
}

async function openSearch(platform: FakePlatform, user: object | null = {}) {
  const t = await createTestApp({ platform, user })
  await t.open('/pages/home/serve/serveList?name=供需服务')
  const search = await t.open<Search>('/pages/home/serve/serSearch')
  // The feed has already called the same path while opening. Without emptying the log here, the
  // exact call lists in the tests would include the feed's requests.
  platform.calls.length = 0
  platform.toasts.length = 0
  return { t, search, state: search.state }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('service search', () => {
  it('sends the keyword as typed with page 1 and up to 100 posts, no label, behind the indicator', async () => {
    const platform = service()
    const { search, state } = await openSearch(platform)
    state.cname = '口罩'
    // openSearch does not reset this counter and the feed's opening has raised it, so the search
    // is measured from the value just before it.
    const shown = platform.loadingShown
    await search.handleSearch()
    expect(platform.callsTo('/index/life_lists').map((c) => c.data)).toEqual([{ search: '口罩', page: 1, pagesize: 100, token: 'tok-demo' }])
    expect(state.servelist).toHaveLength(75)
    expect(state.servelist.every((p) => p.title.includes('口罩'))).toBe(true)
    expect(platform.loadingShown).toBe(shown + 1)
    expect(platform.loading).toBe(0)
  })

  it('returns at most 100 posts and offers no further pages', async () => {
    const platform = service()
    const { search, state } = await openSearch(platform)
    await search.handleSearch()
    expect(platform.callsTo('/index/life_lists')[0].data.search).toBe('')
    expect(state.servelist).toHaveLength(100)
    expect('onReachBottom' in search).toBe(false)
  })

  it('shows the empty text before a search and after one that found nothing, not while one is on its way', async () => {
    const platform = service()
    const { search, state } = await openSearch(platform)
    expect(search.results.status).toMatchObject({ phase: 'idle', count: 0 })
    let answer: (value: unknown) => void = () => {}
    // Keeps the promise's resolve function, so the phase can be read while the request is still
    // pending.
    platform.on('/index/life_lists', () => new Promise((resolve) => (answer = resolve)))
    state.cname = '不存在'
    const searching = search.handleSearch()
    // Lets queued work run before the phase is read. By the time `answer` is called below, the
    // handler must have replaced the empty function, or the held request would stay unanswered.
    await flush()
    expect(search.results.status.phase).toBe('loading')
    answer({ code: 1, data: [] })
    await searching
    expect(search.results.status).toMatchObject({ phase: 'empty', count: 0 })
    expect(state.servelist).toEqual([])
  })

  it.each([
    ['no connection', () => new Error('offline'), 'network', '网络连接失败，请稍后重试'],
    ['no answer in time', () => new Promise(() => {}), 'timeout', '网络不给力，请稍后重试'],
  ] as const)('%s: the search is drawn failed, not empty, and 重新加载 searches the same words again', async (_name, answer, failure, text) => {
    vi.useFakeTimers()
    const platform = service()
    const { search, state } = await openSearch(platform)
    platform.on('/index/life_lists', answer)
    state.cname = '求购'
    const searching = search.handleSearch()
    // The handler that never resolves ends only through the client's timeout, so fake time is
    // moved past it.
    await vi.advanceTimersByTimeAsync(16000)
    await searching
    expect(search.results.status).toMatchObject({ phase: 'failed', failure, message: text, count: 0 })
    expect(platform.lastToast()).toBe(text)
    platform.on('/index/life_lists', ok([{ id: 3, title: '求购A' }]))
    platform.calls.length = 0
    // `retry` is handleSearch itself and reads state.cname again; the field still holds "求购", so
    // the same words are sent.
    await search.results.retry()
    expect(platform.callsTo('/index/life_lists').map((c) => c.data)).toEqual([{ search: '求购', page: 1, pagesize: 100, token: 'tok-demo' }])
    expect(search.results.status.phase).toBe('loaded')
    vi.useRealTimers()
  })

  it('a newer search wins over an older one still on its way', async () => {
    const platform = service()
    const { search, state } = await openSearch(platform)
    const answers: Array<() => void> = []
    platform.on('/index/life_lists', (call: RecordedCall) => new Promise((resolve) => {
      // Each request adds its own release in order of arrival: answers[0] belongs to "口罩" and
      // answers[1] to "试剂".
      answers.push(() => resolve(ok(POSTS.filter((p) => p.title.includes(String(call.data.search))))))
    }))
    state.cname = '口罩'
    const older = search.handleSearch()
    state.cname = '试剂'
    const newer = search.handleSearch()
    // Called with no await after the second search, so the test relies on a search reaching the
    // platform synchronously. Releasing in reverse order makes the older answer land last.
    answers[1]()
    await newer
    answers[0]()
    await older
    expect(state.servelist.every((p) => p.title.includes('试剂'))).toBe(true)
  })

  it('a refused search keeps the results and says why', async () => {
    const platform = service()
    const { search, state } = await openSearch(platform)
    state.cname = '口罩'
    await search.handleSearch()
    platform.on('/index/life_lists', refused('搜索太频繁'))
    state.cname = '试剂'
    await search.handleSearch()
    // 75 is the count of the first search: a refused reload leaves the list alone. The request
    // itself is quiet, so the toast comes from handleSearch.
    expect(state.servelist).toHaveLength(75)
    expect(platform.lastToast()).toBe('搜索太频繁')
  })

  it.each([
    ['logged in', {}, ['pages/home/serve/serveList', 'pages/home/serve/serSearch', 'pages/home/serve/serveDetail'], undefined],
    ['logged out', null, ['pages/home/serve/serveList', 'pages/home/serve/serSearch', 'pages/login/login'], '请登录后操作!'],
  ])('a result, %s', async (_name, user, paths, toast) => {
    vi.useFakeTimers()
    const { t, search } = await openSearch(service(), user)
    search.handleDetail(3)
    // Logged out, the login page opens with a delay after the prompt, so a second must pass before
    // the page stack is read.
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(paths)
    expect(t.platform.lastToast()).toBe(toast)
  })

  it('"取消" goes back to the feed', async () => {
    const { t, search } = await openSearch(service())
    search.handleBack()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/serve/serveList'])
  })
})
