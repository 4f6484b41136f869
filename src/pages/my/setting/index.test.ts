/*
 * Checks the two account actions of the settings screen: switching to another login and asking for
 * the account to be cancelled. Both start from a client whose login sits in two places, the
 * running context and the platform's store, and the tests follow what happens to each. Switching
 * empties the context but keeps the stored record for a later start or login to use. Cancelling
 * goes through a confirming dialog, one call and a reporting dialog, and touches neither place.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, demoUser, settle } from '../../../../test/harness'
import type { TestApp } from '../../../../test/harness'
import type { FakePlatform } from '@/platform/fake'
import type SettingsScreen from './index'
import type LoginScreen from '../../login/login'

type Settings = ReturnType<typeof SettingsScreen>
type Login = ReturnType<typeof LoginScreen>

/** A client that is logged in the way a login leaves it: record stored and in the context. */
async function loggedIn(platform?: FakePlatform): Promise<{ t: TestApp; s: Settings }> {
  const t = await createTestApp({ platform, user: {} })
  // The store is filled by hand because the tests below read the stored record back after
  // changeUse or deleteUse.
  t.platform.store.set('userinfo', JSON.stringify(demoUser()))
  t.platform.store.set('openxieStatesh', '1')
  const s = await t.open<Settings>('/pages/my/setting/index')
  return { t, s }
}

describe('switching the account', () => {
  it('logs out in the running client, keeps the stored record, then opens the login screen on top', async () => {
    const { t, s } = await loggedIn()
    s.changeUse()
    await settle()
    expect(t.app.ctx.token).toBe('')
    expect(t.app.ctx.userinfo).toBeNull()
    // The record must outlive the switch: the next start restores the login from it.
    expect(JSON.parse(t.platform.store.get('userinfo') ?? '{}').token).toBe('tok-demo')
    expect(t.paths()).toEqual(['pages/my/setting/index', 'pages/login/login'])
  })

  it('stays logged out after leaving the login screen, and the next start restores the stored login', async () => {
    const { t, s } = await loggedIn()
    // The restarted client asks the service about the stored login, so this answer has to be
    // registered before the second createTestApp.
    t.platform.on('/user/get_userinfo', { code: 1, msg: '', data: demoUser() })
    s.changeUse()
    await settle()
    await t.app.nav.navigateBack()
    expect(t.app.ctx.token).toBe('')

    // Reusing the platform carries its store over, which stands for closing and reopening the
    // client on one device. The new context starts without a token and gets it back from the
    // stored record.
    const restarted = await createTestApp({ platform: t.platform, start: true })
    expect(restarted.app.ctx.token).toBe('tok-demo')
  })

  it('lets another account log in, whose record replaces the old one', async () => {
    const { t, s } = await loggedIn()
    t.platform.on('/login/login', { code: 1, msg: '登录成功', data: { user: { token: 'tok-other', phone: '13700000001' }, is_band: 0 } })
    s.changeUse()
    await settle()
    const login = t.top<Login>()
    Object.assign(login.state, { phoneNumber: '13700000001', passwd: 'pw' })
    login.agreeXiy()
    await login.doLogin()
    expect(t.app.ctx.token).toBe('tok-other')
    // toEqual on the whole record shows a replacement and not a merge: no field of the demo user
    // is left, and is_band, which the answer gives beside user, ends up in the record.
    expect(JSON.parse(t.platform.store.get('userinfo')!)).toEqual({ token: 'tok-other', phone: '13700000001', is_band: 0 })
  })
})

describe('cancelling the account', () => {
  it('sends nothing when the first dialog is cancelled', async () => {
    const { t, s } = await loggedIn()
    t.platform.modalAnswers.push(false)
    await s.deleteUse()
    expect(t.platform.modals).toEqual([{ title: '提示', content: '是否确认注销账号?', showCancel: true }])
    // deleteUse returns as soon as the dialog is not confirmed, before the loading indicator or
    // the call.
    expect(t.platform.callsTo('/user/cancell')).toHaveLength(0)
  })

  it.each([
    ['an accepted request', { code: 1, msg: '注销申请已提交' }, '申请成功'],
    ['the code as text', { code: '1', msg: '注销申请已提交' }, '申请成功'],
    ['a refusal', { code: 0, msg: '您已提交过注销申请，请耐心等待审核' }, '提示'],
    ['a login request', { code: 10000, msg: '请先登录' }, '提示'],
  ])('after confirming reports %s with the service message', async (_case, answer, title) => {
    const { t, s } = await loggedIn()
    // One answer is enough although two dialogs open, since deleteUse ignores the result of the
    // reporting one.
    t.platform.modalAnswers.push(true)
    t.platform.on('/user/cancell', answer)
    await s.deleteUse()
    expect(t.platform.callsTo('/user/cancell').map((c) => c.data)).toEqual([{ token: 'tok-demo' }])
    // Index 0 is the question and index 1 the report. The title depends on isOk, which takes the
    // code 1 and the text '1' alike; both refusals keep the neutral title.
    expect(t.platform.modals[1]).toEqual({ title, content: answer.msg, showCancel: false })
    expect(t.platform.loading).toBe(0)
    // The login stays as it was: the cancellation is left to the service.
    expect(t.app.ctx.token).toBe('tok-demo')
    expect(t.platform.store.has('userinfo')).toBe(true)
  })

  it('sends an empty token when nobody is logged in', async () => {
    const t = await createTestApp()
    const s = await t.open<Settings>('/pages/my/setting/index')
    t.platform.on('/user/cancell', { code: 10000, msg: '请先登录' })
    // No modal answer is queued, yet the request goes out, so the fake platform confirms a dialog
    // by default.
    await s.deleteUse()
    expect(t.platform.callsTo('/user/cancell')[0].data).toEqual({ token: '' })
    expect(t.platform.modals[1]).toMatchObject({ title: '提示', content: '请先登录' })
  })
})
