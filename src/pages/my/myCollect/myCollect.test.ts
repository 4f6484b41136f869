/*
 * Runs the collection screen in a test app on a fake platform, so that paging, removing and the
 * login prompt can be checked without a service. A case scripts an answer per path, opens the
 * screen, calls its handlers as the page would, and then compares the ids shown, the recorded
 * requests and the toasts. The sequence of page numbers matters as much as the list itself,
 * because a removal shifts the service's later pages and the screen has to ask for a loaded page
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, expectLoginPrompt } from '../../../../test/harness'
import { loginNeeded, many, ok, pagedService, refused } from '../../../../test/answers'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import type { CollectedPost } from '@/types/posts'
import type CollectScreen from './myCollect'

type Collect = ReturnType<typeof CollectScreen>

const post = (id: number, fields: Partial<CollectedPost> = {}): CollectedPost => ({
  id, headimgurl: '', nickname: `作者${id}`, createtime: '2026-12-01 10:00', content: `内容${id}`, pics: [], ...fields,
})

/**
 * `list` may be a fixed answer, an error or a function of the recorded call. Both paths are
 * registered before the screen opens, because opening it already asks for page 1. The toggle
 * answers `is_coll: 0` here, so the screen sends no second, undoing toggle unless a case registers
 * another answer.
 */
async function open(list: unknown, platform = new FakePlatform()) {
  platform.on('/user/user_collection_lists', list).on('/user/update_collection', ok({ is_coll: 0 }))
  const t = await createTestApp({ platform, user: {} })
  const s = await t.open<Collect>('/pages/my/myCollect/myCollect')
  return { t, s, platform }
}

const ids = (s: Collect) => s.state.collect.map((p) => p.id)
const pages = (platform: FakePlatform) => platform.callsTo('/user/user_collection_lists').map((c: RecordedCall) => c.data.page)

describe('paging', () => {
  it('loads the first ten with the token, then the next page at the bottom', async () => {
    const { s, platform } = await open(pagedService(many(13, post)))
    // `many` counts from 1, so these are ids 1 to 10; the other three of the thirteen come with
    // page 2.
    expect(ids(s)).toEqual(many(10, (n) => n))
    expect(platform.callsTo('/user/user_collection_lists')[0].data).toEqual({ token: 'tok-demo', page: 1, pagesize: 10 })
    await s.onReachBottom()
    expect(ids(s)).toHaveLength(13)
    expect(platform.loading).toBe(0)
  })

  it('says "没有更多数据了" at every bottom after the last page and asks the same page again', async () => {
    // Ten posts fill page 1 exactly, so it takes an empty page 2 to learn that the list has ended.
    // The counter does not stay on that empty page, which is why 2 is asked for twice.
    const { s, platform } = await open(pagedService(many(10, post)))
    await s.onReachBottom()
    await s.onReachBottom()
    expect(platform.toasts.map((x) => x.title)).toEqual(['没有更多数据了', '没有更多数据了'])
    expect(pages(platform)).toEqual([1, 2, 2])
    expect(ids(s)).toHaveLength(10)
  })

  it('steps back after a refused page: the same page is asked for at the next bottom', async () => {
    const platform = new FakePlatform()
    let refuse = true
    const service = pagedService(many(15, post))
    // `refuse` is read when a request arrives, so clearing it later lets page 2 through without
    // registering a new answer.
    const { s } = await open((call: RecordedCall) => (call.data.page === 2 && refuse ? refused() : service(call)), platform)
    await s.onReachBottom()
    expect(s.state.page).toBe(1)
    refuse = false
    await s.onReachBottom()
    expect(pages(platform)).toEqual([1, 2, 2])
    expect(ids(s)).toHaveLength(15)
    expect(platform.toasts).toEqual([])
  })

  it('shows the empty state without a toast for an account without collections, and for a refused first page', async () => {
    for (const answer of [ok([]), refused()]) {
      // The default parameter makes a new platform on each round, so toasts from the first answer
      // cannot show up in the second.
      const { s, platform } = await open(answer)
      expect(s.state).toMatchObject({ collect: [], ready: true })
      expect(platform.toasts).toEqual([])
    }
  })

  it('says a lost connection, so that the empty list is not taken for an empty collection', async () => {
    const { s, platform } = await open(() => new Error('offline'))
    expect(s.state.collect).toEqual([])
    expect(platform.toasts.map((x) => x.title)).toEqual(['网络连接失败，请稍后重试'])
  })

  it('drops items that are not posts', async () => {
    const { s } = await open(ok([post(1), null, 'x', post(2)]))
    expect(ids(s)).toEqual([1, 2])
  })
})

describe('removing', () => {
  it('takes the post out with the collect toggle and says so', async () => {
    const { s, platform } = await open(ok([post(1), post(2), post(3)]))
    await s.handleCollect(1, 2)
    expect(platform.callsTo('/user/update_collection').map((c) => c.data)).toEqual([{ token: 'tok-demo', collection_type: 1, collection_id: 2 }])
    expect(ids(s)).toEqual([1, 3])
    expect(platform.lastToast()).toBe('已取消收藏')
  })

  it('sends one toggle for a double tap, which would otherwise collect the post again', async () => {
    const { s, platform } = await open(ok([post(1), post(2)]))
    // Both calls start before either answer is in. The first marks the id as being removed before
    // it sends, so the second returns without a request.
    await Promise.all([s.handleCollect(0, 1), s.handleCollect(0, 1)])
    expect(platform.callsTo('/user/update_collection')).toHaveLength(1)
    expect(ids(s)).toEqual([2])
  })

  it('removes the right post when an earlier removal moved it', async () => {
    const { s } = await open(ok([post(1), post(2), post(3)]))
    // Both indexes are those at the time of the tap. Once post 1 is gone, post 3 sits at index 1
    // and index 2 is empty, so it has to be found by its id.
    await Promise.all([s.handleCollect(0, 1), s.handleCollect(2, 3)])
    expect(ids(s)).toEqual([2])
  })

  it('undoes the toggle when the post had already been taken out elsewhere', async () => {
    const { s, platform } = await open(ok([post(1)]))
    // The service starts from "not collected" while the screen still lists the post. The first
    // toggle therefore collects it and answers 1, and a second one must follow to end at false
    // again.
    let collected = false
    platform.on('/user/update_collection', () => ok({ is_coll: (collected = !collected) ? 1 : 0 }))
    await s.handleCollect(0, 1)
    expect(platform.callsTo('/user/update_collection')).toHaveLength(2)
    expect(collected).toBe(false)
    expect(s.state.collect).toEqual([])
  })

  it('keeps the post when the removal is refused, with the reason', async () => {
    const { s, platform } = await open(ok([post(1)]))
    platform.on('/user/update_collection', refused('帖子不存在或已删除'))
    await s.handleCollect(0, 1)
    expect(ids(s)).toEqual([1])
    expect(platform.lastToast()).toBe('帖子不存在或已删除')
  })

  it('brings back the empty state after the only post was removed', async () => {
    const { s } = await open(ok([post(1)]))
    await s.handleCollect(0, 1)
    expect(s.state).toMatchObject({ collect: [], ready: true })
  })
})

describe('paging after removals', () => {
  /** `count` collected posts; taking one out removes it from the list the service pages through. */
  async function openRemoving(count: number) {
    const all = many(count, post)
    const platform = new FakePlatform()
    // The pages are cut from `all` as it stands at each request, so a removal shifts what later
    // requests get.
    const { s } = await open((call: RecordedCall) => pagedService(all)(call), platform)
    // This has to come after `open`, which registers its own toggle answer for the same path.
    platform.on('/user/update_collection', (call: RecordedCall) => {
      all.splice(all.findIndex((p) => p.id === call.data.collection_id), 1)
      return ok({ is_coll: 0 })
    })
    return { s, platform }
  }

  it('shows the posts that moved up into the loaded pages, then goes on with the next page', async () => {
    const { s, platform } = await openRemoving(25)
    await s.handleCollect(0, 1)
    await s.handleCollect(0, 2)
    // Two removals give floor((10 - 2) / 10) + 1 = 1 as the first page to repeat. Page 1 now holds
    // posts 3 to 12, of which 11 and 12 are new; since something was added, this call does not go
    // on to page 2.
    await s.onReachBottom()
    expect(ids(s)).toEqual(many(10, (n) => n + 2))
    await s.onReachBottom()
    expect(ids(s)).toEqual(many(20, (n) => n + 2))
    await s.onReachBottom()
    expect(ids(s)).toEqual(many(23, (n) => n + 2))
    expect(pages(platform)).toEqual([1, 1, 2, 3])
  })

  it('says there is no more when the refill brings nothing new', async () => {
    const { s, platform } = await openRemoving(5)
    await s.handleCollect(0, 1)
    // Page 1 comes back with posts 2 to 5, all of them already shown, so the same call goes on to
    // page 2, finds it empty and shows the toast.
    await s.onReachBottom()
    expect(ids(s)).toEqual([2, 3, 4, 5])
    expect(pages(platform)).toEqual([1, 1, 2])
    expect(platform.lastToast()).toBe('没有更多数据了')
  })
})

describe('a cold link while logged out', () => {
  it('asks to log in and opens the login page instead of calling the collection empty', async () => {
    // Fake timers would stay on for the cases that follow, so `finally` restores the real ones
    // even when an expectation throws.
    vi.useFakeTimers()
    try {
      const platform = new FakePlatform().on('/user/user_collection_lists', loginNeeded())
      const t = await createTestApp({ platform })
      await t.open<Collect>('/pages/my/myCollect/myCollect')
      await expectLoginPrompt(t)
    } finally {
      vi.useRealTimers()
    }
  })

  it('says a lost connection', async () => {
    const { s, platform } = await open(new Error('offline'))
    expect(s.state.collect).toEqual([])
    expect(platform.toasts.map((x) => x.title)).toEqual(['网络连接失败，请稍后重试'])
  })
})

describe('a refill after removals that fails', () => {
  it('is told once and asked again at the next bottom, so that no moved-up post is skipped', async () => {
    const all = many(25, post)
    let offline = false
    const platform = new FakePlatform()
    const { s } = await open((call: RecordedCall) => (offline ? new Error('offline') : pagedService(all)(call)), platform)
    platform.on('/user/update_collection', (call: RecordedCall) => {
      all.splice(all.findIndex((p) => p.id === call.data.collection_id), 1)
      return ok({ is_coll: 0 })
    })
    await s.handleCollect(0, 1)
    offline = true
    // The failed refill still counts as a recorded request, hence pages 1, 1. It also puts the one
    // removal back into the count, without which the next bottom would move on to page 2 and miss
    // post 11.
    await s.onReachBottom()
    expect(platform.toasts.map((x) => x.title)).toEqual(['已取消收藏', '网络连接失败，请稍后重试'])
    expect(pages(platform)).toEqual([1, 1])
    // The shell's ask for short content does not repeat the failure.
    await s.onReachBottom({ byUser: false })
    expect(pages(platform)).toEqual([1, 1])
    offline = false
    // Page 1 is asked for a third time and now gives posts 2 to 11, adding 11. The bottom after
    // that continues normally with page 2, posts 12 to 21.
    await s.onReachBottom()
    expect(ids(s)).toEqual(many(10, (n) => n + 1))
    await s.onReachBottom()
    expect(ids(s)).toEqual(many(20, (n) => n + 1))
    expect(pages(platform)).toEqual([1, 1, 1, 2])
  })
})
