/*
 * Runs the applications screen against a fake platform and checks both the requests it sends and
 * the state it ends in. Each case registers its answers first, opens the screen through the test
 * app, then drives tabs and scrolling through the screen's own methods. The cases centre on
 * paging: when another page is asked for, when the "no more" toast appears, and what a tab change
 * resets.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { many, ok, pagedService } from '../../../../test/answers'
import type { DeliveryEntry } from '@/types/jobs'
import type SendScreen from './mySend'

type Send = ReturnType<typeof SendScreen>

const entry = (id: number, fields: Partial<DeliveryEntry> = {}): DeliveryEntry => ({
  id, logo: '', company_name: `公司${id}`, address: '', interview_time: '', educate: '本科', experience: '', title: `职位${id}`, ...fields,
})

function service(applied: DeliveryEntry[], invited: DeliveryEntry[]) {
  const platform = new FakePlatform(BASE)
  // One path serves both tabs, so the `type` in the request picks the list: 2 gives the
  // interviews, anything else the applications.
  platform.on('/user/user_delivery_lists', pagedService((call: RecordedCall) => (call.data.type === 2 ? invited : applied)))
  platform.on('/index/company_detail', ok(entry(1)))
  return platform
}

async function openSend(platform: FakePlatform) {
  const t = await createTestApp({ platform, user: {} })
  const screen = await t.open<Send>('/pages/my/myother/mySend')
  return { t, screen }
}

const calls = (platform: FakePlatform) => platform.callsTo('/user/user_delivery_lists').map((c) => c.data)

describe('my applications', () => {
  it('shows the empty text and "暂无更多数据~" for a user without applications', async () => {
    const platform = service([], [])
    const { screen } = await openSend(platform)
    // Tab 0 is sent as type 1, since the screen adds one to the tab index.
    expect(calls(platform)).toEqual([{ type: 1, page: 1, pagesize: 6, token: 'tok-demo' }])
    expect(screen.state.sendlist).toEqual([])
    expect(screen.state.loaded).toBe(true)
    expect(platform.lastToast()).toBe('暂无更多数据~')
    // An empty first page stops the paging, so reaching the bottom adds no request. Tapping the
    // tab starts over and asks for page 1 again, which gives the pages 1, 1.
    await screen.onReachBottom()
    expect(calls(platform)).toHaveLength(1)
    await screen.handleTab(0)
    expect(calls(platform).map((c) => c.page)).toEqual([1, 1])
  })

  it('switches to the interviews from page 1 and shows only their entries', async () => {
    // Eight applications at six a page make one full page and a second of two. The interviews are
    // numbered from 100, so an application left in the list would show up by its id.
    const platform = service(many(8, (n) => entry(n)), many(2, (n) => entry(n, { interview_time: '2026-12-30 10:00', address: '上海' }), 100))
    const { screen } = await openSend(platform)
    expect(screen.state.sendlist).toHaveLength(6)
    await screen.onReachBottom()
    expect(screen.state.sendlist).toHaveLength(8)
    await screen.handleTab(1)
    expect(calls(platform).at(-1)).toEqual({ type: 2, page: 1, pagesize: 6, token: 'tok-demo' })
    expect(screen.state.sendlist.map((e) => e.id)).toEqual([100, 101])
    // The counter is shared by both tabs; it had moved past page 1 while scrolling the
    // applications and has to start over with the new list.
    expect(screen.state.page).toBe(1)
  })

  it('drops an answer of the tab the user left before it came', async () => {
    const platform = service([], [])
    let release: () => void = () => {}
    // The type 1 answer is held until `release` is called, while type 2 is answered at once. That
    // lets the second tab's list arrive before the first tab's.
    platform.on('/user/user_delivery_lists', (call: RecordedCall) =>
      call.data.type === 1 ? new Promise((resolve) => (release = () => resolve(ok([entry(1)])))) : ok([entry(200)]),
    )
    const t = await createTestApp({ platform, user: {} })
    void t.app.nav.navigateTo('/pages/my/myother/mySend')
    await t.settle()
    const screen = t.top<Send>()
    await screen.handleTab(1)
    // The late applications answer comes in now; had it been accepted, entry 1 would appear in the
    // interviews list.
    release()
    await t.settle()
    expect(screen.state.sendlist.map((e) => e.id)).toEqual([200])
  })

  it('asks the next page after an empty one again, saying there is no more each time', async () => {
    // Six entries exactly fill page 1, so the end only shows when page 2 comes back empty. The
    // empty page does not advance the counter, hence page 2 is asked twice.
    const platform = service(many(6, (n) => entry(n)), [])
    const { screen } = await openSend(platform)
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(calls(platform).map((c) => c.page)).toEqual([1, 2, 2])
    expect(platform.toasts.map((toast) => toast.title)).toEqual(['暂无更多数据~', '暂无更多数据~'])
  })

  it('opens the job of an entry', async () => {
    const platform = service([entry(7)], [])
    const { t, screen } = await openSend(platform)
    screen.toCommany(screen.state.sendlist[0])
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/home/companyDetail')
    // The id is a number in the entry but reaches the request as the string '7', having passed
    // through the page URL.
    expect(platform.callsTo('/index/company_detail')[0].query).toEqual({ id: '7' })
  })
})
