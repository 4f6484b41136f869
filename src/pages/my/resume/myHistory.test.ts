/*
 * Checks the work experience form from its empty state to the saved entry. Most cases fill in a
 * valid entry, spoil or replace single fields, submit, and then look at the request, the toast and
 * the page on top. The resume page is opened underneath, so a successful save can be told from a
 * rejected one by whether the form page is gone. Incomplete or reversed dates must be stopped
 * before any request is sent.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import type HistoryScreen from './myHistory'

type History = ReturnType<typeof HistoryScreen>

/**
 * `save` is the service's answer to the save request; a case passes a refusal here to test the
 * failing path.
 */
async function openHistory(save: unknown = ok({ id: 9 })) {
  const platform = new FakePlatform(BASE)
  platform.on('/user/get_study', ok([]))
  platform.on('/user/get_user_resume', ok({ username: '张', phone: '13800138000', position: {}, exp: [] }))
  platform.on('/user/set_user_resume', save)
  const t = await createTestApp({ platform, user: {} })
  await t.open('/pages/my/resume/myResume')
  const screen = await t.open<History>('/pages/my/resume/myHistory')
  return { t, platform, screen }
}

function fill(screen: History, fields: Partial<History['state']['info']> = {}) {
  screen.state.info.cname = '甲公司'
  screen.bindPickerBegin(['2019', '03', '01'])
  screen.bindPickerEnd(['2022', '10', '31'])
  screen.state.info.content = '负责华南区域'
  // The overrides are applied last so that they win over the valid values; putting a prompt text
  // back into `btext` or `etext` makes that date count as not chosen.
  Object.assign(screen.state.info, fields)
}

describe('work experience', () => {
  it('starts with both date prompts', async () => {
    const { screen } = await openHistory()
    expect(screen.state.info).toEqual({ cname: '', btext: '请选择起始时间', etext: '请选择结束时间', content: '' })
  })

  // Each row spoils one field of an otherwise complete entry. Content of two spaces is not empty,
  // yet it has to be treated as missing.
  it.each([
    ['no company', { cname: '' }],
    ['no start date', { btext: '请选择起始时间' }],
    ['no end date', { etext: '请选择结束时间' }],
    ['no content', { content: '  ' }],
  ])('asks to complete an entry with %s and sends nothing', async (_name, fields) => {
    const { platform, screen } = await openHistory()
    fill(screen, fields)
    await screen.handleSub()
    expect(platform.lastToast()).toBe('请完善信息后提交')
    expect(platform.callsTo('/user/set_user_resume')).toEqual([])
  })

  // The first row keeps month and day equal and lowers only the year; the second differs by a
  // single day. The third sets the boundary: equal dates are accepted.
  it.each([
    ['years before', ['2024', '12', '25'], ['2020', '12', '25'], false],
    ['a day before', ['2024', '03', '02'], ['2024', '03', '01'], false],
    ['the same day', ['2024', '03', '01'], ['2024', '03', '01'], true],
  ])('an end %s the start is %s', async (_name, begin, end, sent) => {
    const { t, platform, screen } = await openHistory()
    fill(screen)
    // These picks replace the dates that `fill` has just set, leaving company and content valid,
    // so the date order alone decides the outcome.
    screen.bindPickerBegin(begin)
    screen.bindPickerEnd(end)
    await screen.handleSub()
    await t.settle()
    expect(platform.callsTo('/user/set_user_resume')).toHaveLength(sent ? 1 : 0)
    expect(platform.lastToast()).toBe(sent ? '保存成功' : '结束时间不能早于开始时间')
    expect(t.paths().at(-1)).toBe(sent ? 'pages/my/resume/myResume' : 'pages/my/resume/myHistory')
  })

  it('sends the dates in year-month-day form, appends the entry to the store and goes back; once on a double tap', async () => {
    const { t, platform, screen } = await openHistory()
    fill(screen)
    // Both calls start before the first is answered, which is what a double tap does; a single
    // request may result.
    await Promise.all([screen.handleSub(), screen.handleSub()])
    expect(platform.callsTo('/user/set_user_resume').map((c) => c.data)).toEqual([
      { token: 'tok-demo', type: 6, company_name: '甲公司', starttime: '2019-03-01', endtime: '2022-10-31', content: '负责华南区域' },
    ])
    expect(platform.lastToast()).toBe('保存成功')
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/resume/myResume'])
    // The overview reloads the resume on its show; before that the store had the new entry.
    expect(platform.callsTo('/user/get_user_resume')).toHaveLength(2)
  })

  it('keeps the entry on the screen when the service refuses', async () => {
    const { t, platform, screen } = await openHistory(refused('请选择正确的起止时间'))
    fill(screen)
    await screen.handleSub()
    await t.settle()
    expect(t.paths().at(-1)).toBe('pages/my/resume/myHistory')
    // The store's list was empty on opening and must stay so, since an entry is added only once
    // the service has accepted it.
    expect(t.app.store.myResume.exp).toEqual([])
    expect(platform.lastToast()).toBe('请选择正确的起止时间')
  })

  it('puts the entry into the store on success', async () => {
    const { t, screen } = await openHistory()
    fill(screen)
    const appended: unknown[] = []
    // The store action is recorded as it happens, because returning to the resume page fetches the
    // resume again and the fake service still answers with an empty `exp`.
    t.app.store.$onAction(({ name, args }) => { if (name === 'setResumeExp') appended.push(args[0]) })
    await screen.handleSub()
    // The entry is built from the form: the id 9 in the service's answer is not part of it, nor
    // are the token and type of the request.
    expect(appended).toEqual([{ company_name: '甲公司', starttime: '2019-03-01', endtime: '2022-10-31', content: '负责华南区域' }])
  })
})
