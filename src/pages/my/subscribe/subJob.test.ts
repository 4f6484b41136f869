/*
 * Checks the subscribed jobs list and the editor that changes the subscription, which share one
 * fake service. The list loads its first page on show, adds further pages at the bottom and starts
 * over when the user comes back. The editor is opened from the list, loads a tree of groups and
 * saves the ticked entries as one comma-separated text. Because a successful save opens the list
 * after a delay, the editor tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { many, ok, pagedService } from '../../../../test/answers'
import type { JobItem } from '@/types/jobs'
import type { SubscriptionTree } from '@/types/service'
import type ListScreen from './subJob'
import type EditorScreen from './subJobNew'

type List = ReturnType<typeof ListScreen>
type Editor = ReturnType<typeof EditorScreen>

const job = (id: number): JobItem => ({
  id, position_name: '医药代表', price_type: 3, address: '北京', experience: '', educate: '', project_line: '', logo: '', company_name: `公司${id}`,
})
/**
 * One ticked entry in each group, once as the number 1 and once as the text '1', so the editor has
 * to read both forms. The untouched selection is therefore 11 and 21.
 */
const tree = (): SubscriptionTree => [
  { id: 1, shortname: '销售类', son_data: [{ id: 11, shortname: '医药代表', is_sub: 1 }, { id: 12, shortname: '区域经理', is_sub: 0 }] },
  { id: 2, shortname: '市场类', son_data: [{ id: 21, shortname: '产品经理', is_sub: '1' }, { id: 22, shortname: '市场专员', is_sub: 0 }] },
]

/**
 * Fourteen jobs at ten a page give a full first page and a second page of four, enough to tell one
 * load from two. An empty array plays a user without subscriptions.
 */
function service(jobs: JobItem[] = many(14, job)) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/user_sub_position_lists', pagedService(jobs))
  platform.on('/user/user_sub_position', ok(tree()))
  platform.on('/user/set_user_position', ok())
  // Answers the detail page that opens when a job is tapped; the list itself does not call this
  // path.
  platform.on('/index/company_detail', ok(job(1)))
  return platform
}

const listCalls = (platform: FakePlatform) => platform.callsTo('/user/user_sub_position_lists').map((c) => c.data)

describe('subscribed jobs', () => {
  it('loads page 1 once on show, with the token', async () => {
    const platform = service()
    const t = await createTestApp({ platform, user: {} })
    const list = await t.open<List>('/pages/my/subscribe/subJob')
    expect(listCalls(platform)).toEqual([{ token: 'tok-demo', page: 1, pagesize: 10 }])
    expect(list.state.joblist).toHaveLength(10)
  })

  it('shows the empty text and says there is no more for a user without subscriptions', async () => {
    const platform = service([])
    const t = await createTestApp({ platform, user: {} })
    const list = await t.open<List>('/pages/my/subscribe/subJob')
    expect(list.state.loaded).toBe(true)
    expect(list.state.joblist).toEqual([])
    expect(platform.lastToast()).toBe('没有更多数据了')
    await list.onReachBottom()
    // The empty first page ended the paging, so reaching the bottom sends no second request and
    // repeats no toast.
    expect(listCalls(platform)).toHaveLength(1)
    expect(platform.toasts).toHaveLength(1)
  })

  it('starts again from page 1, loaded once, after the user scrolled and opened a job', async () => {
    const platform = service()
    const t = await createTestApp({ platform, user: {} })
    const list = await t.open<List>('/pages/my/subscribe/subJob')
    await list.onReachBottom()
    expect(list.state.joblist).toHaveLength(14)
    // Index 12 lies on the second page and holds id 13, because the ids count from 1. The tap thus
    // also proves that appended rows carry their own ids.
    list.handleCompDetail(list.state.joblist[12])
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/home/companyDetail')
    expect(platform.callsTo('/index/company_detail')[0].query).toEqual({ id: '13' })
    await t.app.nav.navigateBack(1)
    await t.settle()
    // Pages 1 and 2 come from opening and scrolling, the last 1 from onShow after the return. A
    // single extra entry means that coming back loads once, and the ten ids below show that the
    // rows of page 2 were dropped.
    expect(listCalls(platform).map((c) => c.page)).toEqual([1, 2, 1])
    expect(list.state.joblist.map((j) => j.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('job subscription editor', () => {
  // Switched on before the app is created, so the timer that a save starts is already a fake one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function openEditor(platform = service()) {
    const t = await createTestApp({ platform, user: {} })
    await t.open('/pages/my/subscribe/subJob')
    // Goes through the list's own button, which leaves the list beneath the editor and also tests
    // that subJobNew resolves against the list's directory.
    t.top<List>().handleNew()
    await t.settle()
    return { t, platform, editor: t.top<Editor>() }
  }

  it('loads the tree with the loading title and every group collapsed', async () => {
    const { platform, editor, t } = await openEditor()
    expect(t.paths()).toEqual(['pages/my/subscribe/subJob', 'pages/my/subscribe/subJobNew'])
    expect(platform.loadingTitles.at(-1)).toBe('加载中...')
    expect(platform.callsTo('/user/user_sub_position')[0].data).toEqual({ token: 'tok-demo' })
    expect(editor.state.sublist.map((g) => g.isShow)).toEqual([false, false])
  })

  it('saves the service\'s own selection when no group was opened, then opens the list 1000 ms after the toast', async () => {
    const { platform, editor, t } = await openEditor()
    await editor.handleSave()
    // No group was opened, yet both ticks are sent: the ids come from the loaded entries, not from
    // what is visible on the screen.
    expect(platform.callsTo('/user/set_user_position')[0].data).toEqual({ token: 'tok-demo', position_ids: '11,21' })
    expect(platform.lastToast()).toBe('订阅成功')
    // One millisecond short of the delay, the stack must still hold two pages. The next single
    // step fires the timer, and settle lets the navigation finish.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    // The list is opened anew on top of the editor, so the stack holds it twice.
    expect(t.paths()).toEqual(['pages/my/subscribe/subJob', 'pages/my/subscribe/subJobNew', 'pages/my/subscribe/subJob'])
  })

  it('keeps the entries of a group that is opened and closed again; a double tap leaves an entry as it was', async () => {
    const { platform, editor } = await openEditor()
    editor.chageCity(0)
    // Two taps on entry 11 cancel out, and the tap on the second entry switches 12 on. Together
    // with the untouched 21 that gives 11,12,21, and closing the group afterwards must not lose
    // the change.
    editor.handelCheck(0, 0)
    editor.handelCheck(0, 0)
    editor.handelCheck(0, 1)
    editor.chageCity(0)
    expect(editor.state.sublist[0].isShow).toBe(false)
    // Both saves start before either has an answer, so the second has to be dropped while the
    // first is running.
    await Promise.all([editor.handleSave(), editor.handleSave()])
    const saves = platform.callsTo('/user/set_user_position')
    expect(saves).toHaveLength(1)
    expect(saves[0].data.position_ids).toBe('11,12,21')
  })
})
