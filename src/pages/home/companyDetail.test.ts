/*
 * Checks the job detail page from loading to sending a resume and sharing. Each test gives the
 * fake platform an answer for the job and one for the application, opens the page with id 12 and
 * reads its state, requests and toasts. Loading has to tell a missing job from a service that was
 * not reached. Sending has to give one request and one message per application, and only while the
 * page is still open.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { ok, refused } from '../../../test/answers'
import type { JobDetail } from '@/types/jobs'
import type DetailScreen from './companyDetail'

type Detail = ReturnType<typeof DetailScreen>

/**
 * A complete record by default; a test overrides just the fields it is about, as with price_type 6
 * to get '20k以上'.
 */
const detail = (fields: Partial<JobDetail> = {}): JobDetail => ({
  id: 12, position_name: '医药代表', price_type: 2, address: '深圳南山', experience: '1-3年', educate: '本科', project_line: '心血管',
  logo: 'http://img.test/logo.png', company_name: '深圳迈康医疗', shortname: '深圳', createtime: '2026-12-20 10:00',
  desc: '<p>要求</p>', email: '<p>投递</p>', introduce: '<p>简介</p>', company_id: 3, ...fields,
})

/**
 * Without options the user is logged in and both requests succeed; `user: false` starts the app
 * logged out.
 */
async function openDetail(options: { user?: boolean; answer?: unknown; apply?: unknown } = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/company_detail', options.answer ?? ok(detail()))
  platform.on('/user/position_active', options.apply ?? ok())
  const t = await createTestApp({ platform, user: options.user === false ? null : {}, settings: { shareBase: 'https://share.test' } })
  const screen = await t.open<Detail>('/pages/home/companyDetail?id=12')
  return { t, platform, screen }
}

describe('job detail', () => {
  it('asks for the job by the id in the path, without a token, and shows its own salary texts', async () => {
    const { platform, screen } = await openDetail()
    const [call] = platform.callsTo('/index/company_detail')
    expect(call.query).toEqual({ id: '12' })
    // The id travels in the path, so the body stays empty, and an empty body also shows that no
    // token was added.
    expect(call.data).toEqual({})
    expect(screen.state.detail.company_name).toBe('深圳迈康医疗')
    expect(screen.state.salary).toBe('3-5k')
    expect(screen.state.missing).toBe(false)
  })

  // 6 and 7 have texts of their own, while 0 and 9 have none and must give an empty string.
  it.each([
    [6, '20k以上'],
    [7, '面议'],
    [0, ''],
    [9, ''],
  ])('shows price_type %i as %j', async (price_type, text) => {
    const { screen } = await openDetail({ answer: ok(detail({ price_type })) })
    expect(screen.state.salary).toBe(text)
  })

  it('keeps only texts as rich sections, so a record without them shows none', async () => {
    // An empty text, a null and a number all have to end as '', because the page renders these
    // three fields as rich text.
    const { screen } = await openDetail({ answer: ok({ ...detail(), desc: '', email: null, introduce: 5 }) })
    expect([screen.state.detail.desc, screen.state.detail.email, screen.state.detail.introduce]).toEqual(['', '', ''])
  })

  it('shows the empty state for a job that does not exist; sending still uses the route id', async () => {
    // The service answers but holds no record, which sets `missing`. The application then still
    // carries '12', since the id is kept from the query and not from the record.
    const { platform, screen } = await openDetail({ answer: refused('职位不存在或已下架'), apply: refused('职位不存在或已下架') })
    expect(screen.state).toMatchObject({ missing: true, unreachable: false })
    await screen.handleSendResume()
    expect(platform.callsTo('/user/position_active')[0].data).toEqual({ token: 'tok-demo', type: 1, id: '12' })
    expect(platform.lastToast()).toBe('职位不存在或已下架')
  })

  it('says a lost connection instead of calling the job deleted', async () => {
    // An Error stands for a request that never reached the service, so the page keeps `missing`
    // false and explains the failure instead.
    const { platform, screen } = await openDetail({ answer: new Error('offline') })
    expect(screen.state.missing).toBe(false)
    expect(screen.state.failure).toBe('网络连接失败，请稍后重试')
    expect(platform.toasts).toEqual([{ title: '网络连接失败，请稍后重试', icon: 'none' }])
  })

  // The second answer is a promise that never settles, so only the request's own time limit can
  // end that load.
  it.each([
    ['no connection', () => new Error('offline'), '网络连接失败，请稍后重试'],
    ['no answer in time', () => new Promise(() => {}), '网络不给力，请稍后重试'],
  ])('after %s offers 重新加载, which asks for the same job again', async (_name, answer, text) => {
    vi.useFakeTimers()
    try {
      const { platform, screen } = await openDetail({ answer })
      // Moves the fake clock past the time limit without a real wait of 16 seconds.
      await vi.advanceTimersByTimeAsync(16000)
      expect(screen.state).toMatchObject({ missing: false, unreachable: true, failure: text })
      platform.on('/index/company_detail', ok(detail()))
      // Forgets the first load, so that the comparison below sees the retry's request alone.
      platform.calls.length = 0
      await screen.retry()
      expect(platform.callsTo('/index/company_detail').map((c) => c.query)).toEqual([{ id: '12' }])
      expect(screen.state).toMatchObject({ missing: false, unreachable: false, failure: '', detail: { company_name: '深圳迈康医疗' } })
    } finally {
      // Restored even when an expectation fails, because a later test waits on a real timer and
      // would hang on a fake clock.
      vi.useRealTimers()
    }
  })
})

describe('sending the resume', () => {
  it('opens the login page at once when logged out, and sends nothing', async () => {
    const { t, platform, screen } = await openDetail({ user: false })
    await screen.handleSendResume()
    await t.settle()
    expect(t.paths()).toEqual(['pages/home/companyDetail', 'pages/login/login'])
    expect(platform.callsTo('/user/position_active')).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  // A refusal shows the service's own message; only the empty one falls back to the page's text.
  it.each([
    ['accepted', ok(), '您的简历已经投递成功！'],
    ['refused as applied before', refused('您已投递过该职位，请勿重复投递'), '您已投递过该职位，请勿重复投递'],
    ['refused without a resume', refused('请先完善简历后再投递'), '请先完善简历后再投递'],
    ['refused without a message', refused(''), '投递失败，请稍后重试'],
  ])('shows the answer when %s, after the loading indicator', async (_name, apply, toast) => {
    const { platform, screen } = await openDetail({ apply })
    await screen.handleSendResume()
    expect(platform.callsTo('/user/position_active')[0].data).toEqual({ token: 'tok-demo', type: 1, id: '12' })
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Back at zero, the count shows that the indicator was closed on refusals as well as on
    // success.
    expect(platform.loading).toBe(0)
  })

  it('sends once on a double tap', async () => {
    const { platform, screen } = await openDetail()
    // Both calls start before either has an answer, so the guard has to turn the second away while
    // the first is running.
    await Promise.all([screen.handleSendResume(), screen.handleSendResume()])
    expect(platform.callsTo('/user/position_active')).toHaveLength(1)
    expect(platform.toasts).toHaveLength(1)
  })
})

describe('sharing', () => {
  it('copies the job link ending with ?id= and the record id', async () => {
    const { platform, screen } = await openDetail()
    // Entry 2 of the share list copies the link, while entry 0, used below, shares to a chat.
    await screen.sharepyq(screen.state.shareList[2])
    expect(platform.clipboard).toBe('https://share.test/h5/#/pages/home/companyDetail?id=12')
    expect(platform.lastToast()).toBe('已复制到剪贴板')
  })

  it('shares to a WeChat chat with the company as title and its city as summary', async () => {
    const { platform, screen } = await openDetail()
    await screen.sharepyq(screen.state.shareList[0])
    expect(platform.shares[0]).toMatchObject({ provider: 'weixin', title: '深圳迈康医疗', summary: '所在地区:深圳', href: 'https://share.test/h5/#/pages/home/companyDetail?id=12' })
    expect(platform.modals[0]).toMatchObject({ content: '分享成功', showCancel: false })
  })
})

describe('sending the resume on a slow start', () => {
  it('sends once for a second tap 250 ms after a fast answer, with one success', async () => {
    const { platform, screen } = await openDetail()
    await screen.handleSendResume()
    // A real wait: the first answer is already in, yet the guard must still hold back a tap this
    // soon after a success.
    await new Promise((resolve) => setTimeout(resolve, 250))
    // With the answer changed to a refusal, a second request would show up as a second toast too.
    platform.on('/user/position_active', refused('您已投递过该职位，请勿重复投递'))
    await screen.handleSendResume()
    expect(platform.callsTo('/user/position_active')).toHaveLength(1)
    expect(platform.toasts.map((x) => x.title)).toEqual(['您的简历已经投递成功！'])
  })

  it('shows the indicator at once while the stored login is checked, and tells the result only on this page', async () => {
    const platform = new FakePlatform(BASE).on('/index/company_detail', ok(detail())).on('/user/position_active', ok())
    const t = await createTestApp({ platform, user: {} })
    // A stored user without a token puts the app in the state where the login check is still out,
    // so the tap has to wait.
    t.app.ctx.token = undefined
    const screen = await t.open<Detail>('/pages/home/companyDetail?id=12')
    const sending = screen.handleSendResume()
    await t.settle()
    expect(platform.loading).toBe(1)
    expect(platform.callsTo('/user/position_active')).toEqual([])
    // The user gives up and goes on to the resume before the check answers.
    await t.app.nav.navigateBack()
    await t.open('/pages/my/resume/myResume')
    // Leaving the page takes its indicator away, although the tap is still waiting.
    expect(platform.loading).toBe(0)
    // Setting the token lets the waiting tap go on, but its page is gone, so the success text must
    // not appear over the resume page.
    t.app.ctx.token = 'tok-demo'
    await sending
    await t.settle()
    expect(platform.toasts.map((x) => x.title)).not.toContain('您的简历已经投递成功！')
  })
})
