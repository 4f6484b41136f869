/*
 * Walks through registration, login, phone binding and account switching as a new user would, with
 * SMS codes read from the outbox by `smsCode`. Each registering journey makes its own phone
 * number, so runs do not collide over an existing account. Whether the client is really logged in
 * is judged by the service's answer to a cancellation request, not just by what the screen shows.
 * `restartAt` separates a login that was stored from one that lives only in the running client.
 */
import type { Page } from '@playwright/test'
import { expect, loginThroughScreen, onTop, smsCode, test } from './fixtures'

/**
 * `toHaveCSS` compares computed values, which browsers give as `rgb(...)`, so a hex notation would
 * not match.
 */
const SELECTED = 'rgb(192, 16, 51)'

/** A phone number of its own for each journey: the runs share one database. */
function freshPhone(): string {
  // Padding keeps the length at 11 digits: a draw of 4217 becomes `00004217` and gives
  // 13900004217.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Must come before the login form is used on a first visit. The exact match keeps out buttons
 * whose names merely contain 同意.
 */
async function acceptNotice(page: Page) {
  await expect(page.getByText('用户协议与隐私政策提示')).toBeVisible()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByText('用户协议与隐私政策提示')).toBeHidden()
}

const passwordLogin = loginThroughScreen

async function expectPersonalCentre(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(page.locator('.tab-item', { hasText: '个人中心' })).toHaveCSS('color', SELECTED)
}

/** Starts the client afresh on a page and lets start-up re-validate the stored login. */
async function restartAt(page: Page, pagePath: string) {
  // A change of only the `#` part would keep the running client; passing through a blank page
  // makes it start again from what it has stored.
  await page.goto('about:blank')
  await page.goto(`/h5/#/${pagePath}`)
  await page.waitForLoadState('networkidle')
}

/** Asks for an account cancellation and reads the dialog: only a valid login gets "申请成功". */
async function cancellationDialog(page: Page, restart = true): Promise<{ title: string; message: string }> {
  // With `restart` false the client must already be on the settings page, and the answer then
  // reflects the login it holds in memory.
  if (restart) await restartAt(page, 'pages/my/setting/index')
  await onTop(page, 'pages/my/setting/index').getByText('注销账号').click()
  await expect(page.getByText('是否确认注销账号?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // The confirmation may still be fading out when the answer appears. Leaving it out by its text,
  // then waiting for exactly one dialog, makes sure the answer is the one that is read.
  const dialog = page.locator('.van-dialog:visible').filter({ hasNot: page.getByText('是否确认注销账号?') })
  await expect(dialog).toHaveCount(1)
  const result = { title: (await dialog.locator('.van-dialog__header').innerText()).trim(), message: (await dialog.locator('.van-dialog__message').innerText()).trim() }
  // Closes the answer so that it does not cover the settings page for the caller's next tap.
  await dialog.getByRole('button', { name: '确定' }).click()
  return result
}

test('the privacy notice can be left with the back control instead of accepted', async ({ page }) => {
  await page.goto('/h5/#/pages/home/home')
  // Gives the back control somewhere to return to: the login page is then opened on top of pages
  // already visited.
  await page.locator('.tab-item', { hasText: '个人中心' }).click()
  await page.goto('/h5/#/pages/login/login')
  await expect(page.getByText('用户协议与隐私政策提示')).toBeVisible()
  await onTop(page, 'pages/login/login').getByRole('button', { name: '返回' }).click({ timeout: 5000 })
  await expect(onTop(page, 'pages/login/login')).toHaveCount(0)
  await expect(page.getByText('用户协议与隐私政策提示')).toBeHidden()
})

test('a newcomer registers with an SMS code, logs in, stays logged in after a restart and is logged out in the running client by switching the account', async ({ page }) => {
  const phone = freshPhone()
  await page.goto('/h5/#/pages/login/login')
  await acceptNotice(page)

  await onTop(page, 'pages/login/login').getByText('手机快速注册').click()
  const reg = onTop(page, 'pages/login/register')
  await expect(reg.locator('.sys-title')).toHaveText('绑定手机')
  // The coloured step shows where the form stands; it moves on to the second step once a code has
  // been requested.
  await expect(reg.getByText('① 输入手机号')).toHaveCSS('color', SELECTED)
  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(reg.getByText('② 输入验证码')).toHaveCSS('color', SELECTED)
  await reg.getByPlaceholder('请输入短信验证码').fill(await smsCode(phone))
  await reg.getByRole('button', { name: '提交验证码' }).click()
  await reg.getByPlaceholder('请输入密码').fill('Newcomer-1')
  await reg.getByPlaceholder('请确认密码').fill('Newcomer-1')
  await reg.getByRole('button', { name: '确认提交' }).click()
  // The first submission is made with the box unticked, to see it refused; only the second one may
  // register.
  await expect(page.getByText('请同意用户注册协议')).toBeVisible()
  await reg.getByRole('checkbox').click()
  await reg.getByRole('button', { name: '确认提交' }).click()
  await expect(page.getByText('注册成功，请登录')).toBeVisible()

  // A fresh login screen opens on top of the registration a second later; the notice stays accepted.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByText('用户协议与隐私政策提示')).toBeHidden()
  await passwordLogin(page, phone, 'Newcomer-1')
  await expectPersonalCentre(page)

  // The restart in here shows that the login was stored and is still accepted by the service.
  expect(await cancellationDialog(page)).toEqual({ title: '申请成功', message: expect.stringContaining('注销申请已提交') })

  await onTop(page, 'pages/my/setting/index').getByText('切换账号').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // Leaving the login screen without logging in: the running client is logged out.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/my\/setting\/index$/)
  // No restart this time: a fresh start would hide a client that still held the old login in
  // memory.
  expect(await cancellationDialog(page, false)).toEqual({ title: '提示', message: '请先登录' })
})

test('a WeChat newcomer binds a phone and can then log in with it', async ({ page }) => {
  // Time plus a random part gives each run an unknown user, so the service asks for a phone
  // instead of logging in.
  const openid = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e6)}`
  // The simulated WeChat user of this journey has an open id of its own.
  await page.route('**/api/dev/weixin_simulation/authorize', (route) =>
    route.continue({ postData: JSON.stringify({ openid, nickname: '微信新用户', headimgurl: '' }) }),
  )
  const phone = freshPhone()
  await page.goto('/h5/#/pages/login/login')
  await acceptNotice(page)
  await onTop(page, 'pages/login/login').getByText('微信登录').click()

  // The id consists of letters, digits and hyphens, so it can go into the pattern without
  // escaping.
  await expect(page).toHaveURL(new RegExp(`#/pages/login/bindphone\\?openid=${openid}$`))
  const bind = onTop(page, 'pages/login/bindphone')
  await bind.getByPlaceholder('请输入手机号码').fill(phone)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  // The button's label turns into a countdown, hence the lookup by its ending; it must stay
  // disabled meanwhile.
  await expect(bind.getByRole('button', { name: /s后重新获取$/ })).toBeDisabled()
  await bind.getByPlaceholder('请输入验证码').fill(await smsCode(phone))
  await bind.getByPlaceholder('请输入密码').fill('Bound-pass-1')
  await bind.getByPlaceholder('请确认密码').fill('Bound-pass-1')
  await bind.getByRole('button', { name: '完 成' }).click()
  await expect(page.getByText('绑定成功~')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(page.locator('.tab-item', { hasText: '首页' })).toHaveCSS('color', SELECTED)

  // Starting over at the login page proves that the bound phone and password work without WeChat.
  await restartAt(page, 'pages/login/login')
  await passwordLogin(page, phone, 'Bound-pass-1')
  await expectPersonalCentre(page)
})
