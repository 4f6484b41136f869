import fs from 'node:fs'
import path from 'node:path'
import { expect, test as base } from '@playwright/test'
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'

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

/** The service's answer envelope. */
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
}

/** The data of a service answer, which must be a success. */
export async function serviceData<T>(request: APIRequestContext, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(`/api${path}`, { data: body })
  const answer = (await res.json()) as Envelope<T>
  expect(Number(answer.code), path).toBe(1)
  return answer.data as T
}

/** Chooses an entry of a single-column picker field and confirms it. */
export async function pickOption(page: Page, field: Locator, entry: string): Promise<void> {
  await field.click()
  const popup = page.locator('.van-popup:visible')
  await popup.getByRole('button', { name: entry, exact: true }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

/** The picture has really arrived in the browser: it has pixels. */
export async function expectLoaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
}

/** The last code the stand-in's SMS outbox holds for a phone, once it is there. */
export async function smsCode(phone: string): Promise<string> {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.log')
  let code = ''
  await expect
    .poll(() => {
      const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : []
      code = lines.map((line) => line.split('\t')).filter(([, to]) => to === phone).pop()?.[2] ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * Logs a user in through the service and stores the record the way the login screen does,
 * before the client starts. It is stored once per tab, so a journey that logs out or switches
 * the account is not logged in again by a reload.
 */
export async function logInAs(context: BrowserContext, phone: string, password: string): Promise<LoggedIn> {
  const res = await context.request.post('/api/login/login', { data: { type: '1', phone, password } })
  const body = (await res.json()) as Envelope<{ user?: Record<string, unknown> }>
  expect(Number(body.code), 'the user logs in').toBe(1)
  const user = body.data?.user ?? {}
  expect(typeof user.token, 'the login answer carries a token').toBe('string')
  await context.addInitScript((record) => {
    if (sessionStorage.getItem('e2e-logged-in')) return
    sessionStorage.setItem('e2e-logged-in', '1')
    localStorage.setItem('userinfo', record)
  }, JSON.stringify(user))
  return { token: String(user.token), user }
}

const logInDemo = (context: BrowserContext) => logInAs(context, DEMO.phone, DEMO.password)

/** A report of the content security policy: what was refused, by which directive, where. */
export interface PolicyViolation {
  directive: string
  blocked: string
  page: string
  sample: string
}

/**
 * `loggedIn` gives the demo user's token and record, logged in before the client starts;
 * `test.use({ demoLogin: true })` logs in a whole group of journeys that do not need them.
 * Every journey runs under the service's security policy: a refusal the browser reports in any
 * of its pages fails it.
 */
export const test = base.extend<{ demoLogin: boolean; expectedViolations: string[]; loggedIn: LoggedIn; autoLogin: void; policyWatch: void }>({
  /** Addresses a journey makes the policy refuse on purpose: each must be reported, and nothing else. */
  expectedViolations: [[], { option: true }],
  policyWatch: [
    async ({ context, expectedViolations }, use) => {
      const violations: PolicyViolation[] = []
      await context.exposeBinding('__reportPolicyViolation', (_source, violation: PolicyViolation) => {
        violations.push(violation)
      })
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation?: (v: PolicyViolation) => void }).__reportPolicyViolation
          report?.({ directive: event.effectiveDirective, blocked: event.blockedURI, page: event.documentURI, sample: event.sample })
        }, true)
      })
      await use()
      const unexpected = violations.filter((v) => !expectedViolations.some((blocked) => v.blocked.startsWith(blocked)))
      expect(unexpected, 'no part of the client is refused by the security policy').toEqual([])
      for (const blocked of expectedViolations) expect(violations.map((v) => v.blocked), `the policy refuses ${blocked}`).toContainEqual(expect.stringContaining(blocked))
    },
    { auto: true },
  ],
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
