/*
 * Runs axe over the client's pages and the sheets they open, then walks the main flows with the
 * keyboard alone and in a half-size viewport. One logged-in context and page are built per worker
 * and shared by the tests that run there, so a test begins with `open`, which loads the client
 * anew. Ids fetched through the API at worker start become the route queries, giving detail pages
 * an item to show. Keyboard tests move with `tabTo` and judge by `document.activeElement`; the
 * zoom tests resize the shared page and must put its size back.
 */
import AxeBuilder from '@axe-core/playwright'
import { devices, test as base } from '@playwright/test'
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { pages } from '../src/app/core/pages'
import { DEMO, expect, onTop } from './fixtures'
import type { Envelope } from './fixtures'

/** The rules of WCAG 2.1 A and AA; a serious or critical breach fails the page. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/**
 * axe also reports lesser impacts; these are dropped, and so is a violation without an impact,
 * since it is looked up as an empty string.
 */
const BLOCKING = new Set(['serious', 'critical'])
/** Beyond the tags: a visible label inside the accessible name, and named dialogs. */
const ALSO = { 'label-content-name-mismatch': { enabled: true }, 'aria-dialog-name': { enabled: true } }

/**
 * Built once per worker, not per test: a changed viewport or leftover storage on `page` is still
 * there for the next test.
 */
interface Worker {
  context: BrowserContext
  page: Page
  /** The query each page opens with: ids of items the stand-in has seeded. */
  queries: Record<string, string>
}

/**
 * Asks a list endpoint for a single row and turns its id into a string for a route query. An empty
 * list fails here with the endpoint's path, instead of letting `id=undefined` reach a page and
 * fail there less clearly.
 */
async function firstId(request: APIRequestContext, path: string, body: Record<string, unknown>): Promise<string> {
  // `body` is spread last, so `{ token }` is sent as page 1, size 1 plus the token, and a caller's
  // own `page` or `pagesize` would win.
  const res = await request.post(`/api${path}`, { data: { page: 1, pagesize: 1, ...body } })
  const answer = (await res.json()) as Envelope<Array<{ id?: number }>>
  const id = answer.data?.[0]?.id
  expect(id, `${path} lists an item`).toBeDefined()
  return String(id)
}

/**
 * Needs a valid token for the two `/user` lists. The requests run side by side, and one list
 * without an item rejects the whole set, so no test of the worker can start.
 */
async function seededQueries(request: APIRequestContext, token: string): Promise<Record<string, string>> {
  // Names and requests are paired by position only: adding or moving one means changing both lists
  // in the same place.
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
  // The keys must equal the paths given to `open`; a path not listed here is opened without a
  // query. The forum id serves two pages, as `id` for the post and as `mid` for the complaint.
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
      // Handed to the new context explicitly, so that relative addresses such as
      // `/api/login/login` resolve in its pages and its requests.
      const baseURL = workerInfo.project.use.baseURL
      // The order matters: the viewport comes after the device preset and replaces the preset's
      // own, while its touch and user agent settings stay.
      const context = await browser.newContext({ ...devices['Pixel 5'], viewport: { width: 375, height: 812 }, baseURL, reducedMotion: 'reduce' })
      const res = await context.request.post('/api/login/login', { data: { type: '1', phone: DEMO.phone, password: DEMO.password } })
      const user = ((await res.json()) as Envelope<{ user?: { token?: string } }>).data?.user
      // Without this stop a failed login would go on with the text "undefined" as its token,
      // because of the `String()` below.
      expect(user?.token, 'the demo user logs in').toBeTruthy()
      // Init scripts run before the client's own code on each load, so start-up already finds the
      // login. The record is written again on each load, which also restores it after a test that
      // removed it.
      await context.addInitScript((record) => localStorage.setItem('userinfo', record), JSON.stringify(user))
      const queries = await seededQueries(context.request, String(user?.token))
      const page = await context.newPage()
      // The worker's tests run while this is awaited; the context is closed only after the last of
      // them.
      await use({ context, page, queries })
      await context.close()
    },
    { scope: 'worker' },
  ],
})

/** Opens a page afresh by its address and waits until its content has come in. */
async function open(worker: Worker, path: string): Promise<Page> {
  // `onTop` matches only a visible page, so a path that redirects elsewhere fails in here rather
  // than in the caller's checks.
  const { page, queries } = worker
  const query = queries[path]
  // Two addresses that differ only after the `#` share one document, and going between them would
  // not reload it. The blank page in between forces a full start, so nothing of the previous
  // test's page stack is left.
  await page.goto('about:blank')
  // With a query this gives, for example, `/h5/#/pages/bbs/bbsDetail?id=7`; without one the
  // question mark is left out as well.
  await page.goto(`/h5/#/${path}${query ? `?${query}` : ''}`)
  await expect(onTop(page, path)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.loading')).toHaveCount(0)
  // Pictures and late rows settle; the page is as a user sees it.
  await page.waitForTimeout(300)
  return page
}

/** Runs axe on what the page shows now; fails with one line per element: page, rule, target, why. */
async function expectNoBlockingViolations(page: Page, label: string): Promise<void> {
  // A sheet fading in is measured once it has arrived: half-faded texts are no colours a user reads.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime))).map((a) => a.finished.catch(() => undefined))))
  const result = await new AxeBuilder({ page }).withTags(TAGS).options({ rules: ALSO }).analyze()
  // Flattened to one entry per failing element: a rule broken by three elements gives three lines.
  // The first line of axe's `failureSummary` is a heading, so index 1 is the first actual reason.
  const blocking = result.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) => violation.nodes.map((node) => `${label}  ${violation.id} (${violation.impact})  ${node.target.join(' ')}  ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
  expect(blocking, `serious or critical violations on ${label}:\n${blocking.join('\n')}`).toEqual([])
}

test.describe('every page of the page table passes the WCAG 2.1 AA checks', () => {
  // Lets the entries be spread over several workers. That works because each worker has its own
  // context and runs one test at a time, so two tests never drive the same page together.
  test.describe.configure({ mode: 'parallel' })
  // The path is the test's title, and Playwright refuses duplicate titles in a file, so a path may
  // stand in the table only once.
  for (const entry of pages) {
    test(entry.path, async ({ worker }) => {
      const page = await open(worker, entry.path)
      await expectNoBlockingViolations(page, entry.path)
    })
  }
})

test.describe('the sheets and pickers a tap opens pass them too', () => {
  // `dialog` is the accessible name of what opens, which can differ from the button's: 出生年份 opens
  // a dialog named 出生日期.
  const overlays: Array<{ path: string; what: string; tap: (page: Page) => Promise<void>; dialog: string }> = [
    { path: 'pages/home/homeListDetail', what: 'the share sheet', tap: (page) => onTop(page, 'pages/home/homeListDetail').getByRole('button', { name: '分享' }).click(), dialog: '分享到' },
    { path: 'pages/home/invitelist', what: 'the salary picker', tap: (page) => onTop(page, 'pages/home/invitelist').getByRole('button', { name: '薪资范围' }).click(), dialog: '薪资范围' },
    { path: 'pages/home/tenderList', what: 'the province and city panel', tap: (page) => onTop(page, 'pages/home/tenderList').getByRole('button', { name: '选择省份和地区' }).click(), dialog: '选择省份和地区' },
    { path: 'pages/my/myInfomation', what: 'the date picker', tap: (page) => onTop(page, 'pages/my/myInfomation').getByRole('button', { name: '出生年份' }).click(), dialog: '出生日期' },
  ]
  for (const overlay of overlays) {
    test(`${overlay.path} with ${overlay.what} open`, async ({ worker }) => {
      const page = await open(worker, overlay.path)
      await overlay.tap(page)
      const dialog = page.getByRole('dialog', { name: overlay.dialog })
      await expect(dialog).toBeVisible()
      // Polled because the focus may move a moment after the sheet becomes visible. `contains` is
      // also true for the element itself, so focus on the dialog's own box counts.
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement)), 'the open sheet has the focus').toBe(true)
      await expectNoBlockingViolations(page, `${overlay.path} (${overlay.what})`)
    })
  }

  test('a confirmation asked from the keyboard holds the focus and gives it back when answered', async ({ worker }) => {
    const page = await open(worker, 'pages/my/setting/index')
    // The locator is kept for the end of the test, where the same button must have the focus
    // again.
    const cancelAccount = onTop(page, 'pages/my/setting/index').getByRole('button', { name: '注销账号' })
    await tabTo(page, cancelAccount)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await expect(dialog).toBeVisible()
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await expectNoBlockingViolations(page, 'pages/my/setting/index (the confirmation)')
    // Reached by Tab rather than by a click, since a click would move the focus itself and prove
    // nothing about the keyboard path.
    await tabTo(page, dialog.getByRole('button', { name: '取消' }))
    await page.keyboard.press('Enter')
    await expect(dialog).toBeHidden()
    await expect.poll(() => cancelAccount.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})

/** Presses Tab (or Shift+Tab) until the element has the focus. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  // The focus is tested before each press, so a target that already has it costs none. The bound
  // keeps a focus trap from looping forever: a target not focused after 79 presses ends in the
  // error.
  for (let presses = 0; presses < 80; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`the keyboard never reaches ${target}`)
}

/** The focus is drawn: a keyboard user sees where it is. */
async function expectFocusRing(target: Locator): Promise<void> {
  // Looks at the outline alone: `2px solid` returns `solid`, while style `none` or a width of 0
  // returns an empty string and fails. A ring drawn by a shadow or border would not count.
  const ring = await target.evaluate((el) => {
    const style = getComputedStyle(el)
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 ? style.outlineStyle : ''
  })
  expect(ring, 'the focused control shows a focus ring').not.toBe('')
}

/** The page that slid in has the focus at its title. */
async function expectTitleFocused(page: Page, path: string): Promise<void> {
  // Both conditions are needed: the focus must be inside a title, and that title must belong to
  // this page, as pages lower in the stack have titles in the document too.
  await expect.poll(() => onTop(page, path).evaluate((el) => Boolean(document.activeElement?.closest('[data-page-title]') && el.contains(document.activeElement)))).toBe(true)
}

/**
 * Searched from the document and not from a page's root, because the tab bar lies outside the
 * `data-page` elements.
 */
const tabButton = (page: Page, text: string) => page.locator('.tab-bar').getByRole('button', { name: text })

test.describe('the five tabs\' main flows with the keyboard alone', () => {
  test('home: a news item opens with Enter, its page takes the focus at the title, and back gives the focus to the row', async ({ worker }) => {
    const page = await open(worker, 'pages/home/home')
    const home = onTop(page, 'pages/home/home')
    const row = home.locator('.news-row').first()
    await tabTo(page, row)
    await expectFocusRing(row)
    // Read before Enter: once the detail page covers the list, `home` matches nothing visible and
    // the text could not be read.
    const title = (await row.locator('.news-title').innerText()).trim()
    await page.keyboard.press('Enter')
    const detail = onTop(page, 'pages/home/homeListDetail')
    await expect(detail).toBeVisible()
    await expectTitleFocused(page, 'pages/home/homeListDetail')
    await expect(detail.getByText(title).first()).toBeVisible()

    const back = detail.getByRole('button', { name: '返回' })
    // Walks backwards with Shift+Tab from the title, where the focus has just been shown to be.
    await tabTo(page, back, true)
    await page.keyboard.press('Enter')
    await expect(home).toBeVisible()
    // The page below stays in the document while hidden, so the row is still the element that was
    // left and can take the focus back.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  test('forum: the tab bar and a post are reached and opened from the keyboard', async ({ worker }) => {
    const page = await open(worker, 'pages/home/home')
    // Starts from the home page on purpose, so that the forum is entered through the tab bar and
    // not by its address.
    await tabTo(page, tabButton(page, '地区群聊'))
    await page.keyboard.press('Enter')
    const forum = onTop(page, 'pages/bbs/bbs')
    const post = forum.locator('.post').first()
    await expect(post).toBeVisible()
    await tabTo(page, post)
    await page.keyboard.press('Enter')
    await expect(onTop(page, 'pages/bbs/bbsDetail')).toBeVisible()
    await expectTitleFocused(page, 'pages/bbs/bbsDetail')
  })

  test('products: the notice holds the focus until it is closed, then a product opens with Enter', async ({ worker }) => {
    const page = await open(worker, 'pages/medical/medical')
    const notice = page.getByRole('dialog', { name: '产品招商发布' })
    await expect(notice).toBeVisible()
    await expect.poll(() => notice.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // Asserted after every press and without polling, so a focus that leaves the dialog and comes
    // back on the next Tab still fails.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await notice.evaluate((el) => el.contains(document.activeElement)), 'Tab stays in the open dialog').toBe(true)
    }
    await page.keyboard.press('Escape')
    // Stricter than hidden: the notice has to be gone from the document before the product list is
    // walked.
    await expect(notice).toHaveCount(0)

    const feed = onTop(page, 'pages/medical/medical')
    const product = feed.locator('.product-row').first()
    await tabTo(page, product)
    await page.keyboard.press('Enter')
    await expect(onTop(page, 'pages/medical/medicalDetail')).toBeVisible()
  })

  test('personal: a menu entry opens from the keyboard', async ({ worker }) => {
    const page = await open(worker, 'pages/home/home')
    await tabTo(page, tabButton(page, '个人中心'))
    await page.keyboard.press('Enter')
    const hub = onTop(page, 'pages/my/my')
    const entry = hub.getByRole('button', { name: '关于我们' })
    await tabTo(page, entry)
    await expectFocusRing(entry)
    await page.keyboard.press('Enter')
    await expect(onTop(page, 'pages/my/setting/aboutus')).toBeVisible()
    await expectTitleFocused(page, 'pages/my/setting/aboutus')
  })

  test('job feed: a picker opens and closes from the keyboard with the focus kept, and a job opens with Enter', async ({ worker }) => {
    const page = await open(worker, 'pages/home/invitelist')
    const feed = onTop(page, 'pages/home/invitelist')
    const salary = feed.getByRole('button', { name: '薪资范围' })
    await tabTo(page, salary)
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '薪资范围' })
    await expect(picker).toBeVisible()
    await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(picker).toBeHidden()
    // Escape must return the focus to the button that opened the picker; the walk to the job card
    // below goes on from there.
    await expect.poll(() => salary.evaluate((el) => el === document.activeElement)).toBe(true)

    const card = feed.locator('.job-card').first()
    await tabTo(page, card)
    await page.keyboard.press('Enter')
    await expect(onTop(page, 'pages/home/companyDetail')).toBeVisible()
    await expectTitleFocused(page, 'pages/home/companyDetail')
  })
})

test('a toast is said by screen readers: it is drawn in a live region', async ({ worker }) => {
  const page = await open(worker, 'pages/my/setting/feedback')
  // Submitting the untouched form is what brings up the message asking for an opinion.
  await onTop(page, 'pages/my/setting/feedback').getByRole('button', { name: '提交' }).click()
  const region = page.getByRole('status').filter({ hasText: '请输入您的意见' })
  await expect(region.getByText('请输入您的意见')).toBeVisible()
  await expect(region).toHaveAttribute('aria-live', 'polite')
})

/** The texts of the page on top (its bar and content) and of the tab bar that do not fit: cut off or outside the window. */
async function cutTexts(page: Page, path: string): Promise<string[]> {
  // The callback runs in the browser, so it can use only its argument and the page's globals,
  // nothing from this module.
  return onTop(page, path).evaluate((root) => {
    // The tab bar is added by hand because it is not a descendant of the page's root.
    const scopes = [root, ...Array.from(document.querySelectorAll('.tab-bar'))]
    const cut: string[] = []
    for (const scope of scopes) {
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
        // Only elements with a text node of their own are measured, so a wrapper is not reported
        // for the text of its children.
        const own = Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
        // Elements without a box, such as those under `display: none`, and invisible ones are
        // skipped, as nobody sees their text.
        if (!own || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue
        const box = el.getBoundingClientRect()
        const text = el.textContent?.trim().slice(0, 24)
        // One pixel is allowed for rounding: 101 px of content in a 100 px box passes, 102 px is
        // reported. With visible overflow nothing is clipped, so such text is only tested against
        // the window's edges in the next branch.
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') cut.push(`"${text}" is cut off (${el.scrollWidth} px in ${el.clientWidth} px)`)
        else if (box.right > innerWidth + 1 || box.left < -1) cut.push(`"${text}" lies outside the window`)
      }
    }
    return cut
  })
}

/** At 200 % zoom a 375 px wide phone shows 187.5 CSS pixels across. */
const ZOOMED = { width: 188, height: 406 }

test.describe('at 200 % zoom the five tabs\' main flows keep their texts whole and their controls in reach', () => {
  // The height is halved as well, 812 / 2 = 406. The size is set before `open` loads the client,
  // so the page is laid out narrow from the start.
  test.beforeEach(async ({ worker }) => worker.page.setViewportSize(ZOOMED))
  // The page outlives the test, so other tests in this worker would run at the small size without
  // this. The hook also runs after a failed test.
  test.afterEach(async ({ worker }) => worker.page.setViewportSize({ width: 375, height: 812 }))

  // `path` is where a flow starts and `opens` the page it must end on. The `open` member is the
  // tap in between, not the function of the same name that loads a page.
  const flows: Array<{ name: string; path: string; open: (page: Page) => Promise<void>; opens: string }> = [
    { name: 'home: a news item', path: 'pages/home/home', open: (page) => onTop(page, 'pages/home/home').locator('.news-row').first().click(), opens: 'pages/home/homeListDetail' },
    { name: 'forum: a post', path: 'pages/bbs/bbs', open: (page) => onTop(page, 'pages/bbs/bbs').locator('.post').first().click(), opens: 'pages/bbs/bbsDetail' },
    {
      name: 'products: the notice, then a product',
      path: 'pages/medical/medical',
      // The notice lies over the list when the page opens, so it has to be closed before a product
      // can be tapped.
      open: async (page) => {
        await page.getByRole('dialog', { name: '产品招商发布' }).getByRole('button', { name: '关闭' }).click()
        await onTop(page, 'pages/medical/medical').locator('.product-row').first().click()
      },
      opens: 'pages/medical/medicalDetail',
    },
    { name: 'personal: a menu entry', path: 'pages/my/my', open: (page) => onTop(page, 'pages/my/my').getByRole('button', { name: '关于我们' }).click(), opens: 'pages/my/setting/aboutus' },
    { name: 'job feed: a job', path: 'pages/home/invitelist', open: (page) => onTop(page, 'pages/home/invitelist').locator('.job-card').first().click(), opens: 'pages/home/companyDetail' },
  ]
  for (const flow of flows) {
    test(flow.name, async ({ worker }) => {
      const page = await open(worker, flow.path)
      expect(await cutTexts(page, flow.path), `texts on ${flow.path}`).toEqual([])
      // Measured on the scrolling container, whose surplus width is what a user could scroll
      // sideways: 189 px of content in 188 px gives 1 and passes, 190 px gives 2 and fails.
      const across = await onTop(page, flow.path).locator('.page-scroll').evaluate((el) => el.scrollWidth - el.clientWidth)
      expect(across, 'the page does not scroll sideways').toBeLessThanOrEqual(1)
      await flow.open(page)
      await expect(onTop(page, flow.opens)).toBeVisible()
      // Being visible is not enough here, since a control pushed past the edge of the narrow
      // window still counts as visible.
      await expect(onTop(page, flow.opens).getByRole('button', { name: '返回' })).toBeInViewport()
    })
  }
})
