/*
 * Follows a job expectation from the choosers through the store to the save request. The choosers
 * and the salary picker write into the store's `myResume.position`, which the expectation screen
 * reads back through its state, so the pages share no other channel. The first group opens the
 * resume page before the expectation page; the second opens the expectation page alone, with the
 * resume answer held back. Fake timers in the first group let the wait after each return be
 * skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_SETTLE_MS } from '@/app/core/navigator'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import type { RegionTree } from '@/types/service'
import type ExpectScreen from './myExpect'
import type JobScreen from './myEjob'
import type CityScreen from './myEloc'

type Expect = ReturnType<typeof ExpectScreen>
type Job = ReturnType<typeof JobScreen>
type City = ReturnType<typeof CityScreen>

const TREE: RegionTree = [
  { id: 110000, shortname: '北京', son_data: [{ id: 110100, shortname: '北京' }] },
  { id: 440000, shortname: '广东', son_data: [{ id: 440100, shortname: '广州' }, { id: 440300, shortname: '深圳' }] },
]
const POSITIONS = [{ id: 1, position_name: '医药代表' }, { id: 2, position_name: '区域经理' }]
/**
 * Each value differs from what `choose` selects, so a field left over from the stored expectation
 * is visible in the result.
 */
const OLD = { pid: 1, position_name: '医药代表', city_id: 110000, citys_id: 110100, shortname: '北京', price_type: 3 }

/** `fields` are the resume's; `{}` gives one without an expectation. */
function service(fields: Record<string, unknown> = { position: OLD }) {
  // The answers are defaults: a case can register another one for the same path on the returned
  // platform before or after opening the page.
  const platform = new FakePlatform(BASE)
  platform.on('/user/get_study', ok([]))
  platform.on('/user/get_user_resume', () => ok({ username: '张', phone: '13800138000', exp: [], ...fields }))
  platform.on('/user/set_user_resume', ok())
  platform.on('/index/position_lists', ok(POSITIONS))
  platform.on('/index/city_lists', ok(TREE))
  return platform
}

async function openExpect(platform = service()) {
  const t = await createTestApp({ platform, user: {} })
  // Opening the resume page first puts it below the expectation page, which is where a successful
  // save returns to.
  await t.open('/pages/my/resume/myResume')
  const screen = await t.open<Expect>('/pages/my/resume/myExpect')
  return { t, platform, screen }
}

/** Chooses a position and a city through the two choosers. */
async function choose(t: Awaited<ReturnType<typeof openExpect>>['t'], screen: Expect) {
  screen.handleE('myEjob')
  await t.settle()
  expect(t.paths().at(-1)).toBe('pages/my/resume/myEjob')
  // Index 1 is the position with pid 2; the pop back to the expectation page follows from the tap
  // itself.
  t.top<Job>().handleEjob(t.top<Job>().state.list[1])
  await t.settle()
  // With fake timers the clock stands still, so the navigator's settle time has to be advanced by
  // hand before the next page is opened.
  await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
  screen.handleE('myEloc')
  await t.settle()
  const city = t.top<City>()
  city.TabSelect(1)
  // The second city of the second province: 440000 becomes `city_id`, 440300 `citys_id`.
  city.handleRegion(TREE[1].son_data[1])
  await t.settle()
  await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS)
}

describe('job expectation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fills the store through both choosers and the salary picker and saves every field with type 5', async () => {
    const { t, platform, screen } = await openExpect()
    await choose(t, screen)
    expect(t.paths()).toEqual(['pages/my/resume/myResume', 'pages/my/resume/myExpect'])
    // The picker gives a zero-based index while the stored code starts at 1, so index 6 is saved
    // as `price_type` 7.
    screen.bindPickerChange(6)
    expect(screen.state.position).toEqual({ pid: 2, position_name: '区域经理', city_id: 440000, citys_id: 440300, shortname: '深圳', price_type: 7 })
    // Choosing changes the store alone; nothing is sent until the save.
    expect(platform.callsTo('/user/set_user_resume')).toEqual([])
    await screen.handleSaveExpect()
    expect(platform.callsTo('/user/set_user_resume')[0].data).toEqual({
      token: 'tok-demo', type: 5, pid: 2, position_name: '区域经理', city_id: 440000, citys_id: 440300, shortname: '深圳', price_type: 7,
    })
    expect(platform.lastToast()).toBe('保存成功')
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/resume/myResume'])
  })

  it('shows the old expectation again when the user goes back without saving', async () => {
    const { t, screen } = await openExpect()
    await choose(t, screen)
    await t.app.nav.navigateBack(1)
    await t.settle()
    // The choices were already in the store before going back. The old values return because the
    // service, never sent a save, still answers with `OLD`.
    expect(t.app.store.myResume.position).toEqual(OLD)
  })

  // The screen reads each of these shapes as an empty expectation. The salary code is then
  // undefined, `Number` makes it NaN, and the index falls to -1.
  it.each([
    ['absent', {}],
    ['null', { position: null }],
    ['a list', { position: [] }],
  ])('works from an expectation the service gave as %s', async (_name, fields) => {
    const { t, screen } = await openExpect(service(fields))
    expect(screen.state.salaryIndex).toBe(-1)
    await choose(t, screen)
    screen.bindPickerChange(0)
    expect(t.app.store.myResume.position).toEqual({ pid: 2, position_name: '区域经理', city_id: 440000, citys_id: 440300, shortname: '深圳', price_type: 1 })
  })

  it('stays with the choices when the save is refused', async () => {
    const { t, platform, screen } = await openExpect()
    // The refusal has an empty message, so the toast shows the general failure text instead.
    platform.on('/user/set_user_resume', refused(''))
    screen.bindPickerChange(1)
    await screen.handleSaveExpect()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/my/resume/myExpect')
    // Index 1 was stored as code 2, and the refused save leaves it there for another try.
    expect(screen.state.position.price_type).toBe(2)
    expect(platform.toasts).toEqual([{ title: '操作失败，请稍后重试', icon: 'none' }])
  })

  it('leaves the position chooser empty on a refused list', async () => {
    const platform = service()
    platform.on('/index/position_lists', refused())
    const { t, screen } = await openExpect(platform)
    screen.handleE('myEjob')
    await t.settle()
    expect(t.top<Job>().state.list).toEqual([])
  })
})

describe('job expectation that arrives late', () => {
  it('keeps a salary chosen before the resume arrived, takes the rest from it, and saves both', async () => {
    let answer: (body: unknown) => void = () => {}
    const platform = service()
    // The resume request stays open until the case calls `answer`, which the handler sets when the
    // request arrives.
    platform.on('/user/get_user_resume', () => new Promise((resolve) => (answer = resolve)))
    const t = await createTestApp({ platform, user: {} })
    const screen = await t.open<Expect>('/pages/my/resume/myExpect')
    expect(screen.loading).toBe(true)
    screen.bindPickerChange(0)
    // Not awaited here, because the save itself waits for the resume; awaiting it before `answer`
    // is called would never finish.
    const saving = screen.handleSaveExpect()
    await t.settle()
    expect(platform.callsTo('/user/set_user_resume')).toEqual([])
    answer(ok({ username: '张', phone: '13800138000', exp: [], position: OLD }))
    await saving
    expect(screen.state.salaryIndex).toBe(0)
    // Salary code 1, touched before the resume came, wins over the stored 3. The other five fields
    // were untouched and come from `OLD`.
    expect(platform.callsTo('/user/set_user_resume').map((c) => c.data)).toEqual([{ token: 'tok-demo', ...OLD, price_type: 1, type: 5 }])
  })
})
