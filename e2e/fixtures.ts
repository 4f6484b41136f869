import { expect, test as base } from '@playwright/test'
import type { BrowserContext, Locator, Page } from '@playwright/test'

export { expect }

/** The seeded demo account. */
export const DEMO = { phone: '13800138000', password: 'orvane123' }

/** The stored record of a login, as the client keeps it under `userinfo`. */
export interface LoggedIn {
  token: string
  user: Record<string, unknown>
}

/** The page on top of the stack; pages below stay in the document, hidden. */
export const onTop = (page: Page, pagePath: string): Locator => page.locator(`[data-page="${pagePath}"]:visible`)

/** A page of the stack, shown or not. */
export const screen = (page: Page, pagePath: string): Locator => page.locator(`[data-page="${pagePath}"]`)

/** Fills the login screen (already shown) and logs in, ticking the agreement box. */
export async function loginThroughScreen(page: Page, phone = DEMO.phone, password = DEMO.password): Promise<void> {
  const login = onTop(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登 录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
}

/**
 * Logs the demo user in through the service and stores the record the way the login screen
 * does, before the client starts. It is stored once per tab, so a journey that logs out or
 * switches the account is not logged in again by a reload.
 */
async function logInDemo(context: BrowserContext): Promise<LoggedIn> {
  const res = await context.request.post('/api/login/login', { data: { type: '1', phone: DEMO.phone, password: DEMO.password } })
  const body = (await res.json()) as { code?: number | string; data?: { user?: Record<string, unknown> } }
  expect(Number(body.code), 'the demo user logs in').toBe(1)
  const user = body.data?.user ?? {}
  expect(typeof user.token, 'the login answer carries a token').toBe('string')
  await context.addInitScript((record) => {
    if (sessionStorage.getItem('e2e-logged-in')) return
    sessionStorage.setItem('e2e-logged-in', '1')
    localStorage.setItem('userinfo', record)
  }, JSON.stringify(user))
  return { token: String(user.token), user }
}

/**
 * `loggedIn` gives the demo user's token and record, logged in before the client starts;
 * `test.use({ demoLogin: true })` logs in a whole group of journeys that do not need them.
 */
export const test = base.extend<{ demoLogin: boolean; loggedIn: LoggedIn; autoLogin: void }>({
  demoLogin: [false, { option: true }],
  loggedIn: async ({ context }, use) => {
    await use(await logInDemo(context))
  },
  autoLogin: [
    async ({ context, demoLogin }, use) => {
      if (demoLogin) await logInDemo(context)
      await use()
    },
    { auto: true },
  ],
})
