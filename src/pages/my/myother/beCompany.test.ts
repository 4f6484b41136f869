/*
 * Follows a company certification from the name form to the page with the back-office login, then
 * tests that page by itself. Fake handlers play the service: one takes the name, one hands out the
 * account, and one is told which password was shown. The last group is about that exchange, where
 * the issue number ties a confirmation to the password on screen and a password that was not shown
 * must stay unconfirmed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import { ok, refused } from '../../../../test/answers'
import { FakePlatform } from '@/platform/fake'
import type CertifyScreen from './beCompany'
import type BackstageScreen from './beCompanyBackstage'

type Certify = ReturnType<typeof CertifyScreen>
type Backstage = ReturnType<typeof BackstageScreen>

const admin = { username: 'orv000031', password: 'Ab3dEf6hJk8m', admin_url: 'http://svc.test/admin/' }

/**
 * Both answers default to success, so a test names just the one it changes; the second serves the
 * page that opens after the certification.
 */
async function open(become: unknown = ok(), back: unknown = ok(admin)) {
  const platform = new FakePlatform().on('/user/become_company', become).on('/user/return_admin', back)
  const t = await createTestApp({ platform, user: {} })
  const s = await t.open<Certify>('/pages/my/myother/beCompany')
  return { t, s, platform }
}

describe('company certification', () => {
  it.each(['', '   '])('refuses the blank name %j before sending', async (title) => {
    const { s, platform } = await open()
    s.state.title = title
    await s.handleSub()
    expect(platform.lastToast()).toBe('请输入公司名称')
    expect(platform.callsTo('/user/become_company')).toEqual([])
  })

  it('sends the name with its spaces and shows the back-office login; back returns to the filled form', async () => {
    const { t, s, platform } = await open()
    s.state.title = ' 新星医疗 '
    await s.handleSub()
    // Lets the result page finish opening and load its account before it is inspected.
    await t.settle()
    // Trimming serves the blank check alone: the name goes out with its outer spaces.
    expect(platform.callsTo('/user/become_company')[0].data).toEqual({ token: 'tok-demo', company_name: ' 新星医疗 ' })
    expect(platform.lastToast()).toBe('提交成功')
    const result = t.top<Backstage>()
    expect(t.paths()).toEqual(['pages/my/myother/beCompany', 'pages/my/myother/beCompanyBackstage'])
    expect(platform.callsTo('/user/return_admin')[0].data).toEqual({ token: 'tok-demo' })
    expect(result.state.admininfo).toEqual(admin)
    await t.app.nav.navigateBack()
    await t.settle()
    // The form stayed in the stack under the result page, so its state is still there.
    expect(t.top<Certify>().state.title).toBe(' 新星医疗 ')
  })

  it('shows the reason of a refusal and keeps the name', async () => {
    const { t, s, platform } = await open(refused('该公司已入驻平台，如需认证请联系客服'))
    s.state.title = '北京康瑞'
    await s.handleSub()
    await t.settle()
    expect(platform.lastToast()).toBe('该公司已入驻平台，如需认证请联系客服')
    expect(t.paths()).toEqual(['pages/my/myother/beCompany'])
    expect(s.state.title).toBe('北京康瑞')
  })

  it('sends one certification for a double tap', async () => {
    const { t, s, platform } = await open()
    s.state.title = '新星医疗'
    // Both taps start before the first answer is in, which is the case the submit guard has to
    // catch.
    await Promise.all([s.handleSub(), s.handleSub()])
    await t.settle()
    expect(platform.callsTo('/user/become_company')).toHaveLength(1)
  })
})

describe('the back-office login', () => {
  it('shows empty values when the account cannot be read, and "回首页" switches to the home tab', async () => {
    const platform = new FakePlatform().on('/user/return_admin', refused('尚未提交企业认证'))
    const t = await createTestApp({ platform, user: {} })
    const s = await t.open<Backstage>('/pages/my/myother/beCompanyBackstage')
    // A refused look leaves the initial empty record in place and says nothing, as the next line
    // checks.
    expect(s.state.admininfo).toEqual({})
    expect(platform.toasts).toEqual([])
    s.backhome()
    await t.settle()
    // Switching to a tab replaces the whole stack, so neither company page remains under it.
    expect(t.paths()).toEqual(['pages/home/home'])
  })
})

describe('the first back-office password', () => {
  const withIssue = (issue: number, password = 'Ab3dEf6hJk8m') => ok({ ...admin, password, issue })

  it('says which password it showed', async () => {
    const platform = new FakePlatform().on('/user/return_admin', withIssue(4)).on('/user/admin_password_shown', ok())
    const t = await createTestApp({ platform, user: {} })
    const s = await t.open<Backstage>('/pages/my/myother/beCompanyBackstage')
    expect(s.state.admininfo.password).toBe('Ab3dEf6hJk8m')
    expect(platform.callsTo('/user/admin_password_shown').map((c) => c.data)).toEqual([{ token: 'tok-demo', issue: 4 }])
  })

  it('does not confirm a password that landed after the user left, and the next visit gets one', async () => {
    // A placeholder until the request arrives; the handler then stores the resolve function here,
    // so the test decides when the answer lands.
    let answer: (body: unknown) => void = () => {}
    const platform = new FakePlatform()
      .on('/user/return_admin', () => new Promise((resolve) => (answer = resolve)))
      .on('/user/admin_password_shown', ok())
    const t = await createTestApp({ platform, user: {} })
    // Gives the back-office page something to go back to, so that the user can leave while the
    // request is open.
    await t.open('/pages/my/myother/beCompany')
    await t.open('/pages/my/myother/beCompanyBackstage')
    await t.app.nav.navigateBack()
    answer(withIssue(1, 'Lost00000000'))
    await t.settle()
    expect(platform.callsTo('/user/admin_password_shown')).toEqual([])
    // Real timers run in this test, so the pause between going back and opening the page again is
    // a true wait.
    await new Promise((resolve) => setTimeout(resolve, 320))
    platform.on('/user/return_admin', withIssue(2))
    const again = await t.open<Backstage>('/pages/my/myother/beCompanyBackstage')
    expect(again.state.admininfo.password).toBe('Ab3dEf6hJk8m')
    // Issue 1 arrived with nobody looking and was not confirmed; issue 2 was shown, so it is the
    // one reported.
    expect(platform.callsTo('/user/admin_password_shown').map((c) => c.data.issue)).toEqual([2])
  })

  it('asks once more when the password shown was replaced meanwhile, and sends nothing for a look without one', async () => {
    // The first look gets issue 1, whose confirmation is refused below, and the second gets issue
    // 2. Once both are used up, a look returns an account with an empty password and issue 0.
    const looks = [withIssue(1, 'Old000000000'), withIssue(2)]
    const platform = new FakePlatform()
      .on('/user/return_admin', () => looks.shift() ?? ok({ ...admin, password: '', issue: 0 }))
      .on('/user/admin_password_shown', (call: { data: Record<string, unknown> }) => (call.data.issue === 2 ? ok() : refused('首次密码已更新，请重新查看')))
    const t = await createTestApp({ platform, user: {} })
    const s = await t.open<Backstage>('/pages/my/myother/beCompanyBackstage')
    expect(s.state.admininfo.password).toBe('Ab3dEf6hJk8m')
    // Showing issue 1 sends 1, the refusal triggers one more look, and that look shows and
    // confirms issue 2.
    expect(platform.callsTo('/user/admin_password_shown').map((c) => c.data.issue)).toEqual([1, 2])
    await s.agettuikxinfi()
    expect(s.state.admininfo.password).toBe('')
    // Still the two calls from before: a look without a password has nothing to confirm.
    expect(platform.callsTo('/user/admin_password_shown')).toHaveLength(2)
  })
})
