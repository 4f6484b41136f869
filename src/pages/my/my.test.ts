/*
 * Checks the hub page: its header with and without a login, where its entries lead, and how it
 * follows changes made on other pages. `hub` starts an app with a user or none and brings the tab
 * to the front. The entries that need a login are collected from the page's own lists, so one
 * added there is tested here too. The last group goes through the profile and settings screens and
 * returns to the hub to see what it shows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import { ok, userInfo } from '../../../test/answers'
import { DEFAULT_PHOTO, MENU_LISTS, TILE_ROWS } from './my'
import type HubScreen from './my'
import type ProfileScreen from './myInfomation'
import type MenuScreen from './setting/setting'
import type { UserInfo } from '@/types/service'

type Hub = ReturnType<typeof HubScreen>

/**
 * No user or null means logged out. Any object, even {}, means logged in, with its fields laid
 * over those of the test user: `{ nickname: '' }` still has a phone and an avatar.
 */
async function hub(user?: Partial<UserInfo> | null): Promise<{ t: TestApp; s: Hub }> {
  const t = await createTestApp({ user: user ?? null })
  await t.app.nav.switchTab('/pages/my/my')
  await t.settle()
  return { t, s: t.top<Hub>() }
}

/**
 * `as const` keeps each pair a tuple, which `it.each` spreads into the text and the target.
 */
const gated = [...TILE_ROWS.flat(), ...MENU_LISTS.flat()].filter((entry) => entry.login).map((entry) => [entry.text, entry.target] as const)
// Two more entries that need a login, added by hand. This has to run before the `describe` blocks,
// because `it.each` reads the table while the tests are being collected.
gated.push(['用户头像', '/pages/my/myInfomation'], ['企业认证', '/pages/my/myother/beCompany'])

describe('the header', () => {
  it('shows the default avatar, no name and the login button when logged out', async () => {
    const { s, t } = await hub()
    expect(s.state).toMatchObject({ photo: DEFAULT_PHOTO, nickname: '', hasUser: false, loggedIn: false })
    // Showing the hub to a logged-out user costs no request.
    expect(t.platform.calls).toEqual([])
  })

  it.each([
    ['the nickname', { nickname: '张医生' }, '张医生'],
    ['the phone while the nickname is empty', { nickname: '' }, '13800138000'],
  ])('names the user by %s', async (_case, fields, name) => {
    const { s } = await hub(fields)
    expect(s.state).toMatchObject({ photo: 'http://img.test/a.png', name, hasUser: true, loggedIn: true })
  })

  it('shows the default avatar for a user without one', async () => {
    const { s } = await hub({ headimgurl: '' })
    expect(s.state.photo).toBe(DEFAULT_PHOTO)
  })

  it('shows a login made elsewhere when the tab comes back, and the start-up check while it is in front', async () => {
    const { s, t } = await hub()
    await t.app.nav.navigateTo('/pages/login/login')
    // Sets the login directly in the context instead of going through the form; the login page is
    // opened only to take the hub out of the front.
    t.app.ctx.userinfo = userInfo({ nickname: '新用户', headimgurl: 'http://img.test/n.png' })
    t.app.ctx.token = 'tok-new'
    await t.app.nav.switchTab('/pages/my/my')
    await t.settle()
    expect(s.state).toMatchObject({ nickname: '新用户', photo: 'http://img.test/n.png', loggedIn: true })
    // This time no navigation follows, so the header has to pick up the change while the hub stays
    // in front.
    t.app.ctx.token = ''
    t.app.ctx.userinfo = null
    await settle()
    expect(s.state).toMatchObject({ photo: DEFAULT_PHOTO, loggedIn: false })
  })
})

describe('the entries', () => {
  it.each(gated)('"%s" opens the login page when logged out', async (_text, target) => {
    const { s, t } = await hub()
    // The second argument marks the entry as needing a login, so the login page opens in place of
    // the target.
    s.handleMyList(target, true)
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/my', 'pages/login/login'])
    expect(t.platform.toasts).toEqual([])
  })

  it.each(gated)('"%s" opens its page when logged in', async (_text, target) => {
    const { s, t } = await hub({})
    s.handleMyList(target, true)
    await t.settle()
    // Targets begin with a slash and the paths on the stack do not, hence `slice(1)`.
    expect(t.paths()).toEqual(['pages/my/my', target.slice(1)])
  })

  it.each([
    ['关于我们', '/pages/my/setting/aboutus'],
    ['设置', '/pages/my/setting/index'],
  ])('"%s" opens without a login', async (_text, target) => {
    const { s, t } = await hub()
    s.handleMyList(target)
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/my', target.slice(1)])
  })

  it('"版本更新" only says the version is the latest', async () => {
    const { s, t } = await hub()
    s.handleMyList('')
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/my'])
    expect(t.platform.toasts).toEqual([{ title: '已经是最新版本', icon: 'none' }])
  })
})

describe('the hub after the profile or the login changed', () => {
  it('shows the saved avatar and nickname on return, without a call of its own', async () => {
    const { s, t } = await hub({})
    const saved = userInfo({ nickname: '王药师', headimgurl: 'http://img.test/new.png' })
    t.platform.on('/user/get_userinfo', ok(saved)).on('/user/set_userinfo', ok())
    s.handleMyList('/pages/my/myInfomation', true)
    await t.settle()
    const profile = t.top<ReturnType<typeof ProfileScreen>>()
    await profile.handleSave()
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/my'])
    expect(s.state).toMatchObject({ nickname: '王药师', photo: 'http://img.test/new.png' })
    // The read on opening, the save and the read after it come from the profile visit. A request
    // made by the hub on return would show up as a fourth.
    expect(t.platform.calls.map((c) => c.path)).toEqual(['/user/get_userinfo', '/user/set_userinfo', '/user/get_userinfo'])
  })

  it('"退出登录" logs out for good and opens the login page; back on the hub, the entries need a login again', async () => {
    const { s, t } = await hub({})
    // Puts a stored login in place first, so that finding it gone below proves the logout removed
    // it.
    t.platform.store.set('userinfo', JSON.stringify(userInfo()))
    await t.app.nav.navigateTo('/pages/my/setting/setting')
    await t.settle()
    t.top<ReturnType<typeof MenuScreen>>().logout()
    await t.settle()
    expect(t.paths()).toEqual(['pages/my/my', 'pages/my/setting/setting', 'pages/login/login'])
    expect(t.app.ctx).toMatchObject({ token: '', userinfo: null })
    expect(t.platform.store.has('userinfo')).toBe(false)

    await t.app.nav.switchTab('/pages/my/my')
    await t.settle()
    expect(s.state.loggedIn).toBe(false)
    s.handleMyList('/pages/my/myCollect/myCollect', true)
    await t.settle()
    // Switching to the tab dropped the settings and login pages, so the login page opened now sits
    // directly above the hub.
    expect(t.paths()).toEqual(['pages/my/my', 'pages/login/login'])

    // A second app on the same platform starts from the same store. Its empty token shows that the
    // logout outlasts a restart.
    const restarted = await createTestApp({ platform: t.platform, start: true })
    expect(restarted.app.ctx.token).toBe('')
  })
})
