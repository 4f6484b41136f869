/*
 * Checks the home tab and the navigation around it, then the weight and the tap handling of the
 * client. Screens are told apart by their data-page attribute, because a page beneath another can
 * stay in the document: the tests therefore distinguish a page that is hidden from one that has
 * been removed. The history tests mix browser back, in-app back and hand-set addresses, and expect
 * each return to end on the home tab. The budget test joins what the browser loaded before the
 * first full frame with the sizes collected from the responses.
 */
import { expect, onTop, test } from './fixtures'

test.describe('home tab', () => {
  test('a fresh start shows banner, categories, announcements and ten news rows; the bottom appends ten more', async ({ page }, testInfo) => {
    await page.goto('/h5/')
    const home = page.locator('[data-page="pages/home/home"]')
    await expect(home.getByText('Orvane', { exact: true })).toBeVisible()
    await expect(home.locator('.banner-img').first()).toBeVisible()
    await expect(home.getByText('招标信息')).toBeVisible()
    await expect(home.locator('.notice-item').first()).not.toBeEmpty()
    await expect(home.getByText('行业资讯')).toBeVisible()
    const rows = home.locator('.news-row')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().getByText('浏览')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('home.png') })
    await testInfo.attach('home', { path: testInfo.outputPath('home.png'), contentType: 'image/png' })

    // Jumping to the end is what makes the list append, with no button involved. The exact count
    // of 20 shows that one jump brings one batch of ten.
    await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows).toHaveCount(20)
    // Straight to the new end, with no scroll in between: the grown list counts its end again.
    await home.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Polls for more than 20 because the size of the third batch is left open, while toHaveCount
    // would need an exact number.
    await expect.poll(() => rows.count()).toBeGreaterThan(20)
  })

  test('the four tabs switch and the first stays selected at launch', async ({ page }) => {
    await page.goto('/h5/')
    const tab = (text: string) => page.locator('.tab-item', { hasText: text })
    await expect(tab('首页')).toHaveCSS('color', 'rgb(192, 16, 51)')
    // The home tab comes last, so the loop also covers the way back to it; its selected state at
    // launch was checked before any tap. The dollar sign in the pattern refuses an address with
    // something after the path.
    for (const [text, path] of [['地区群聊', 'pages/bbs/bbs'], ['药械招商', 'pages/medical/medical'], ['个人中心', 'pages/my/my'], ['首页', 'pages/home/home']]) {
      await tab(text).click()
      await expect(page).toHaveURL(new RegExp(`#/${path}$`))
      await expect(tab(text)).toHaveCSS('color', 'rgb(192, 16, 51)')
      await expect(page.locator(`[data-page="${path}"]`)).toBeVisible()
    }
  })

  test('the home tab keeps its scroll position while another tab is shown', async ({ page }) => {
    await page.goto('/h5/')
    const scroller = page.locator('[data-page="pages/home/home"] .page-scroll')
    // The ten rows must be there before scrolling: scrollTo stops at the end of the content, so a
    // list still too short would never reach 400.
    await expect(page.locator('.news-row')).toHaveCount(10)
    await scroller.evaluate((el) => el.scrollTo(0, 400))
    await page.locator('.tab-item', { hasText: '药械招商' }).click()
    await expect(page).toHaveURL(/#\/pages\/medical\/medical$/)
    await page.locator('.tab-item', { hasText: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(400)
  })

  test('a news row opens its page and the browser back returns to the feed', async ({ page }) => {
    await page.goto('/h5/')
    const first = page.locator('.news-row').first()
    await expect(first).toBeVisible()
    await first.click()
    await expect(page).toHaveURL(/#\/pages\/home\/homeListDetail\?id=\d+$/)
    await expect(page.locator('[data-page="pages/home/homeListDetail"]')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // Exactly ten rows, so the return neither emptied the feed nor appended to it. The detail page
    // must be gone from the document, not merely covered.
    await expect(page.locator('[data-page="pages/home/home"] .news-row')).toHaveCount(10)
    await expect(page.locator('[data-page="pages/home/homeListDetail"]')).toHaveCount(0)
  })

  test('the browser back stays in step after a deep link, an in-app back and a replaced address', async ({ page }) => {
    const home = page.locator('[data-page="pages/home/home"]')
    const tender = page.locator('[data-page="pages/home/tenderList"]')
    await page.goto('/h5/#/pages/my/setting/aboutus')
    await expect(page.locator('[data-page="pages/my/setting/aboutus"]').getByText('关于我们')).toBeVisible()
    // The test opened no other page before this one, yet back has to lead to the home tab instead
    // of out of the client.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(home.locator('.news-row')).toHaveCount(10)

    await home.getByText('招标信息').click()
    await expect(page).toHaveURL(/#\/pages\/home\/tenderList$/)
    await tender.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await home.locator('.news-row').first().click()
    await expect(page).toHaveURL(/homeListDetail\?id=\d+$/)
    // The tender list was left through its own back button. If its entry were still in the
    // history, this step would land there instead of on the home tab.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(page.locator('[data-page="pages/home/homeListDetail"]')).toHaveCount(0)

    // An address put in by hand opens its page, and back returns from it.
    await page.evaluate(() => (window.location.hash = '#/pages/home/tenderList'))
    await expect(tender.getByText('招标信息')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(tender).toHaveCount(0)
    await expect(home).toBeVisible()
  })

  test('an old shared link to a page that is gone says so and leads home', async ({ page }) => {
    await page.goto('/h5/#/pages/pub/pub?id=3')
    const gone = page.locator('[data-page="pages/pub/pub"]')
    await expect(gone.getByText('该页面已下线')).toBeVisible()
    await gone.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(page.locator('[data-page="pages/home/home"] .news-row').first()).toBeVisible()
  })

  test('a page on top of a home that is still loading shows no spinner of the home beneath', async ({ page }) => {
    // The home's first content never answers: its loading indicator stays up.
    await page.route('**/api/index/index', () => {})
    await page.goto('/h5/')
    const spinner = page.getByRole('status', { name: '加载中' })
    await expect(spinner).toBeVisible()
    await page.evaluate(() => (window.location.hash = '#/pages/home/complain?mid=1'))
    const complain = page.locator('[data-page="pages/home/complain"]')
    await expect(complain.getByText('投诉类型')).toBeVisible()
    // The role lookup skips elements that are hidden, so this passes even if the spinner stays in
    // the document under the new page.
    await expect(spinner).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // The spinner's return shows that the home was loading all along. Without this check, the one
    // above could pass simply because loading had ended.
    await expect(spinner).toBeVisible()
  })
})

// The home's first screen: every script and style asked for until its banner, categories and ten
// news rows are drawn. What the app fetches on purpose after that (the feedback widgets, the
// exits, the service worker, the keyboard and pull-down handling) is not part of it.
const FIRST_DOWNLOAD_BUDGET = 60 * 1024

// Two sources are joined by address: the response listener knows the size of each script and
// style, and the page's resource timing knows which of them were requested up to the first full
// frame. Files fetched later are measured too but left out of the sum.
test('the first download of the home tab (JS and CSS, gzipped) stays within 60 KB', async ({ page }) => {
  const { gzipSync } = await import('node:zlib')
  // Holds promises, so the listener never has to wait for a body; an address seen twice is counted
  // once.
  const sizes = new Map<string, Promise<number>>()
  page.on('response', (res) => {
    // The ending must be followed by a query or by nothing, so app.js?v=1 matches and app.json
    // does not. Sizes come from compressing the body here, whatever encoding the server used.
    if (/\.(js|css)(\?|$)/.test(res.url())) sizes.set(res.url(), res.body().then((body) => gzipSync(body, { level: 9 }).length))
  })
  // The moment, in the page's own clock, of the first frame that shows the banner and ten rows.
  await page.addInitScript(() => {
    // Looks again on every frame until banner and rows are both there, then stops, so the time is
    // written only once.
    const check = () => {
      if (document.querySelectorAll('[data-page="pages/home/home"] .news-row').length >= 10 && document.querySelector('.banner-img')) (window as unknown as { drawnAt: number }).drawnAt = performance.now()
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  await page.goto('/h5/')
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined)
  const firstScreen = await page.evaluate(() => {
    const drawnAt = (window as unknown as { drawnAt: number }).drawnAt
    // Compares the start of a request, not its end: a file asked for before the frame counts even
    // if it arrives afterwards.
    return performance.getEntriesByType('resource').filter((entry) => entry.startTime <= drawnAt && /\.(js|css)(\?|$)/.test(entry.name)).map((entry) => entry.name)
  })
  // The page may list a file before its response event has reached the test. Without this wait a
  // size could be missing, and the sum would become NaN.
  await expect.poll(() => firstScreen.every((url) => sizes.has(url))).toBe(true)
  const files = await Promise.all(firstScreen.map(async (url) => [url.split('/').pop()!, await sizes.get(url)!] as const))
  const total = files.reduce((sum, [, size]) => sum + size, 0)
  console.log(`first download: ${(total / 1024).toFixed(1)} KB gzip in ${files.length} files`, files.map(([name, size]) => `${name} ${(size / 1024).toFixed(1)}`).join(', '))
  // The limit is inclusive: 61440 bytes still pass.
  expect(total).toBeLessThanOrEqual(FIRST_DOWNLOAD_BUDGET)
})

test.describe('a page that goes back', () => {
  test.use({ demoLogin: true })

  test('a double tap on its button goes back once; the second tap reaches nothing of the home beneath', async ({ page }) => {
    await page.goto('/h5/#/pages/my/resume/myIntro')
    const done = onTop(page, 'pages/my/resume/myIntro').getByText('完成', { exact: true })
    await expect(done).toBeVisible()
    // The position is measured only once, so the page must have come to rest first.
    await page.waitForTimeout(400)
    // The home's message button lies under "完成": the second tap comes while the page slides out.
    const box = (await done.boundingBox())!
    // Clicks a point on the screen, not an element: a locator click would look for the button
    // again, while the second tap has to hit whatever lies there by then.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(150)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    // The address check passes as soon as it matches. This pause gives a wrongly opened page the
    // time to show up in the address first.
    await page.waitForTimeout(600)
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})
