import AxeBuilder from '@axe-core/playwright'
import { devices, test as base } from '@playwright/test'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { pages } from '../src/app/core/pages'
import { DEMO, expect, onTop } from './fixtures'
import type { Envelope } from './fixtures'

/** The rules of WCAG 2.1 A and AA; a serious or critical breach fails the page. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['serious', 'critical'])
/** Beyond the tags: a visible label inside the accessible name, and named dialogs. */
const ALSO = { 'label-content-name-mismatch': { enabled: true }, 'aria-dialog-name': { enabled: true } }

interface Worker {
  context: BrowserContext
  page: Page
  /** The query each page opens with: ids of items the stand-in has seeded. */
  queries: Record<string, string>
}

async function firstId(request: APIRequestContext, path: string, body: Record<string, unknown>): Promise<string> {
  const res = await request.post(`/api${path}`, { data: { page: 1, pagesize: 1, ...body } })
  const answer = (await res.json()) as Envelope<Array<{ id?: number }>>
  const id = answer.data?.[0]?.id
  expect(id, `${path} lists an item`).toBeDefined()
  return String(id)
}

async function seededQueries(request: APIRequestContext, token: string): Promise<Record<string, string>> {
  const [news, forum, serve, photo, product, tender, job, message, feedback] = await Promise.all([
    firstId(request, '/index/index_consult', {}),
    firstId(request, '/index/forum_lists', {}),
    firstId(request, '/index/life_lists', {}),
    firstId(request, '/index/photo_lists', {}),
    firstId(request, '/index/project_lists', {}),
    firstId(request, '/index/tender', {}),
    firstId(request, '/index/position', {}),
    firstId(request, '/user/user_msg', { token }),
    firstId(request, '/user/feedback_lists', { token }),
  ])
  return {
    'pages/home/homeListDetail': `id=${news}`,
    'pages/bbs/bbsDetail': `id=${forum}`,
    'pages/bbs/bbspub': 'city_id=110000&citys_id=110100',
    'pages/home/complain': `mid=${forum}`,
    'pages/home/serve/serveDetail': `id=${serve}`,
    'pages/vlog/vlogDetail': `id=${photo}`,
    'pages/medical/medicalDetail': `id=${product}`,
    'pages/home/tenderDetail': `id=${tender}`,
    'pages/home/companyDetail': `id=${job}`,
    'pages/msg/msgDetail': `id=${message}`,
    'pages/my/myother/myFeedDetail': `id=${feedback}`,
    'pages/pub/pub': 'id=1',
  }
}

/** One logged-in browser context per worker: the pages are opened one after the other in it. */
const test = base.extend<object, { worker: Worker }>({
  worker: [
    async ({ browser }, use, workerInfo) => {
      const baseURL = workerInfo.project.use.baseURL
      const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 375, height: 812 }, baseURL, reducedMotion: 'reduce' })
      const res = await context.request.post('/api/login/login', { data: { type: '1', phone: DEMO.phone, password: DEMO.password } })
      const user = ((await res.json()) as Envelope<{ user?: { token?: string } }>).data?.user
      expect(user?.token, 'the demo user logs in').toBeTruthy()
      await context.addInitScript((record) => localStorage.setItem('userinfo', record), JSON.stringify(user))
      const queries = await seededQueries(context.request, String(user?.token))
      const page = await context.newPage()
      await use({ context, page, queries })
      await context.close()
    },
    { scope: 'worker' },
  ],
})

/** Opens a page afresh by its address and waits until its content has come in. */
async function open(worker: Worker, path: string): Promise<Page> {
  const { page, queries } = worker
  const query = queries[path]
  await page.goto('about:blank')
  await page.goto(`/h5/#/${path}${query ? `?${query}` : ''}`)
  await expect(onTop(page, path)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.loading')).toHaveCount(0)
  // Pictures and late rows settle; the page is as a user sees it.
  await page.waitForTimeout(300)
  return page
}

test.describe('every page of the page table passes the WCAG 2.1 AA checks', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const entry of pages) {
    test(entry.path, async ({ worker }) => {
      const page = await open(worker, entry.path)
      const result = await new AxeBuilder({ page }).withTags(TAGS).options({ rules: ALSO }).analyze()
      const blocking = result.violations
        .filter((violation) => BLOCKING.has(violation.impact ?? ''))
        .flatMap((violation) => violation.nodes.map((node) => `${entry.path}  ${violation.id} (${violation.impact})  ${node.target.join(' ')}  ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
      expect(blocking, `serious or critical violations on ${entry.path}:\n${blocking.join('\n')}`).toEqual([])
    })
  }
})
