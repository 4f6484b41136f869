/*
 * Exercises the resume overview with a fake service: loading and display, changes of state and
 * education, and the deletion of an entry. `service` scripts the four paths the screen uses and
 * `openResume` shows the screen on top of it. Tests then call the screen's handlers directly and
 * compare the bodies sent, the shared store and the screen's state. Registering a path again
 * replaces its answer, which is how refusals and held answers come in.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { RecordedCall } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import { readResume } from '@/app/features/jobs'
import type { ResumeRecord, StudyLevel } from '@/types/jobs'
import type ResumeScreen from './myResume'

type Resume = ReturnType<typeof ResumeScreen>

const STUDY: StudyLevel[] = [{ id: 1, name: '大专' }, { id: 2, name: '本科' }, { id: 3, name: '硕士' }]
/**
 * A complete record whose codes differ from their indexes: state 2 and education 2 both stand at
 * index 1. `fields` overrides whole top-level fields, so a given `position` replaces the default
 * one and is not merged with it.
 */
const resume = (fields: Partial<ResumeRecord> = {}): ResumeRecord => ({
  username: '张医生', phone: '13800138000', email: 'z@x.cn', sex: 1, birth: '32', desc: '五年经验', state: 2, education: 2,
  position: { pid: 1, position_name: '医药代表', city_id: 110000, citys_id: 110100, shortname: '北京', price_type: 5 },
  exp: [1, 2, 3].map((id) => ({ id, company_name: `公司${id}`, starttime: '2020-01-01', endtime: '2021-01-01', content: `内容${id}` })),
  headimgurl: '', short_desc: '', ...fields,
})

/**
 * `record` is `unknown` so that tests can also pass shapes the type forbids, such as a null
 * position.
 */
function service(record: unknown = resume()) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/get_study', ok(STUDY))
  platform.on('/user/get_user_resume', ok(record))
  platform.on('/user/set_user_resume', ok())
  platform.on('/user/edit_resume_exp', ok())
  return platform
}

async function openResume(platform = service()) {
  const t = await createTestApp({ platform, user: {} })
  const screen = await t.open<Resume>('/pages/my/resume/myResume')
  return { t, platform, screen }
}

describe('resume overview', () => {
  it('puts the service\'s resume into the store and marks its education level', async () => {
    const { t, screen } = await openResume()
    expect(t.app.store.myResume.username).toBe('张医生')
    // Education 2 is the id of the second level, hence index 1.
    expect(screen.state.studyIndex).toBe(1)
    expect(screen.state.stateIndex).toBe(1)
    expect(screen.state.expectation).toBe('北京- 医药代表- 10K~20K')
  })

  // The levels and the resume are requested separately, and the mark needs both, so each order of
  // arrival is tried.
  it.each(['study first', 'resume first'])('marks the education level whichever answer comes second (%s)', async (order) => {
    const platform = service(resume({ education: 3 }))
    const releases: Array<() => void> = []
    // Builds a handler that leaves its request open and adds a function to `releases` that answers
    // it with `body`.
    const held = (body: unknown) => () => new Promise((resolve) => releases.push(() => resolve(body)))
    platform.on('/user/get_study', held(ok(STUDY)))
    platform.on('/user/get_user_resume', held(ok(resume({ education: 3 }))))
    const t = await createTestApp({ platform, user: {} })
    // Not awaited, because both answers are held back until the test releases them.
    void t.app.nav.navigateTo('/pages/my/resume/myResume')
    // Continues only when both requests are open. The levels are asked for on load and the resume
    // on show, so they stand in that order.
    await vi.waitFor(() => expect(releases).toHaveLength(2))
    const [study, record] = releases
    if (order === 'study first') { study(); await t.settle(); record() } else { record(); await t.settle(); study() }
    await t.settle()
    // Education 3 is the third level, index 2; the untouched index would be 0.
    expect(t.top<Resume>().state.studyIndex).toBe(2)
  })

  // No level has the id 99, so the search gives -1 and `studyIndex` keeps its initial 0.
  it('shows the first level for a resume whose education is not among the levels', async () => {
    const { screen } = await openResume(service(resume({ education: 99 })))
    expect(screen.state.studyIndex).toBe(0)
  })

  // The salary part is empty for 7, yet city and position are enough to show the line, so it ends
  // with the last separator.
  it('shows city and position but no salary text for an expectation of 7', async () => {
    const { screen } = await openResume(service(resume({ position: { shortname: '上海', position_name: '区域经理', price_type: 7 } })))
    expect(screen.state.expectation).toBe('上海- 区域经理- ')
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a list', []],
  ])('keeps a record as the expectation when the service gives it %s', async (_name, position) => {
    const { t, screen } = await openResume(service({ ...resume(), position }))
    expect(t.app.store.myResume.position).toEqual({})
    expect(screen.state.expectation).toBe('')
    // Two merges in a row: the second must keep the `price_type` of the first, which needs a plain
    // record to merge into.
    t.app.store.setResumePostion({ price_type: 7 })
    t.app.store.setResumePostion({ shortname: '深圳' })
    expect(t.app.store.myResume.position).toEqual({ price_type: 7, shortname: '深圳' })
  })

  it('turns a null expectation already in the store into a record when a chooser merges into it', async () => {
    const t = await createTestApp({ user: {} })
    // Writes to the store directly, past `readResume`, which would have turned the null into a
    // record.
    t.app.store.setResume({ ...readResume(resume()), position: null as never })
    t.app.store.setResumePostion({ pid: 2, position_name: '区域经理' })
    expect(t.app.store.myResume.position).toEqual({ pid: 2, position_name: '区域经理' })
  })

  it('reloads the resume on every return from a section screen, dropping unsaved changes', async () => {
    const { t, platform } = await openResume()
    t.top<Resume>().handleResume('myExpect')
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/my/resume/myExpect')
    // Changes the store alone, without a save, so the reload has something to drop.
    t.app.store.setResumePostion({ shortname: '深圳' })
    await t.app.nav.navigateBack(1)
    await t.settle()
    // One request for the first show and one for the return.
    expect(platform.callsTo('/user/get_user_resume')).toHaveLength(2)
    expect(t.app.store.myResume.position.shortname).toBe('北京')
  })
})

describe('state and education', () => {
  it('sends state 4 for "已离职" and shows it once the service accepted', async () => {
    const { t, platform, screen } = await openResume()
    // The picker gives an index and the service wants a code: index 3 becomes state 4.
    await screen.bindPickerChange(3)
    expect(platform.callsTo('/user/set_user_resume')[0].data).toEqual({ token: 'tok-demo', type: 4, state: 4 })
    expect(t.app.store.myResume.state).toBe(4)
    expect(screen.state.array[screen.state.stateIndex]).toBe('已离职')
    expect(platform.lastToast()).toBe('修改成功')
  })

  it('keeps the state when the change is refused', async () => {
    const { t, platform, screen } = await openResume()
    platform.on('/user/set_user_resume', refused(''))
    await screen.bindPickerChange(3)
    expect(t.app.store.myResume.state).toBe(2)
    // Comparing the whole list also proves that no success message was shown beside the refusal.
    expect(platform.toasts).toEqual([{ title: '操作失败，请稍后重试', icon: 'none' }])
  })

  it('shows the chosen education level at once and sends its id', async () => {
    const { platform, screen } = await openResume()
    platform.on('/user/set_user_resume', refused(''))
    // Index 2 is the level with id 3. The mark is set before the request, so it shows here
    // although the service refuses.
    await screen.studyPickerChange(2)
    expect(screen.state.studyIndex).toBe(2)
    expect(platform.callsTo('/user/set_user_resume')[0].data).toEqual({ token: 'tok-demo', type: 7, education: 3 })
  })
})

describe('deleting a work-experience entry', () => {
  it('asks first; cancelling sends nothing', async () => {
    const { t, platform, screen } = await openResume()
    // Opens the dialog only; the id 2 and the index 1 are kept for the confirmation.
    screen.deleteExp(t.app.store.myResume.exp[1], 1)
    expect(screen.state).toMatchObject({ isSume: true, expId: 2, expIndex: 1 })
    screen.cancelSume()
    expect(screen.state.isSume).toBe(false)
    expect(platform.callsTo('/user/edit_resume_exp')).toEqual([])
    expect(t.app.store.myResume.exp).toHaveLength(3)
  })

  it('removes exactly that entry after the service confirmed, once on a double tap', async () => {
    const { t, platform, screen } = await openResume()
    screen.deleteExp(t.app.store.myResume.exp[1], 1)
    // Both taps come before the first answer, so the second must not send another deletion.
    await Promise.all([screen.sureSume(), screen.sureSume()])
    expect(platform.callsTo('/user/edit_resume_exp').map((c) => c.data)).toEqual([{ token: 'tok-demo', type: 2, id: 2 }])
    // The entries around the deleted one keep their order.
    expect(t.app.store.myResume.exp.map((e) => e.id)).toEqual([1, 3])
    expect(screen.state.isSume).toBe(false)
    expect(platform.lastToast()).toBe('删除成功！')
  })

  it('keeps the dialog open and the entry when the service refuses', async () => {
    const { t, platform, screen } = await openResume()
    // The answer depends on the body: a deletion that names an id is refused, one without an id
    // would pass.
    platform.on('/user/edit_resume_exp', (call: RecordedCall) => (call.data.id ? refused('该经历不存在或已删除') : ok()))
    screen.deleteExp(t.app.store.myResume.exp[0], 0)
    await screen.sureSume()
    // A refusal returns before the dialog is closed, so the user can try again or cancel.
    expect(screen.state.isSume).toBe(true)
    expect(t.app.store.myResume.exp).toHaveLength(3)
    expect(platform.lastToast()).toBe('该经历不存在或已删除')
  })
})
