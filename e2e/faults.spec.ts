/*
 * Covers the spots where typed text, limits, files and layout easily go wrong: posts must read,
 * copy and be found as typed, boxes must stop at their limits, and controls must stay in reach.
 * The first group runs with the demo user logged in through the `demoLogin` option, the last two
 * tests without a login. Copies are caught by a replaced clipboard, which has to be installed
 * before the first page load.
 */
import type { Page } from '@playwright/test'
import { expect, onTop, screen, test } from './fixtures'

/** Keeps what the client copies, as the clipboard would. */
async function recordClipboard(page: Page): Promise<void> {
  // Runs before the client's code on each load, so the client finds the replacement from the
  // start. Every load begins with an empty list, while moves within the `#` part keep it.
  await page.addInitScript(() => {
    const copied: string[] = []
    Object.defineProperty(window, '__copied', { value: copied })
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void copied.push(text) }, configurable: true })
  })
}
/**
 * Gives null when nothing has been copied since the last load.
 */
const lastCopied = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.at(-1) ?? null)

test.describe('logged in', () => {
  test.use({ demoLogin: true })

  test('a service post reads, copies and is found as typed: spaces, line breaks, typed tags and entities', async ({ page }) => {
    await recordClipboard(page)
    // Makes title and text unique, so the card found later is this run's and not an earlier one's.
    const stamp = Date.now()
    const title = `求购注射器 ${stamp}`
    // Holds both a real tag and text that already looks like an entity: escaping once too often or
    // too seldom changes one of the two.
    const typed = `每月需求量约 10 万支\n<b>现货</b> A&lt;B 与 C&amp;D ${stamp}`

    await page.goto('/h5/#/pages/home/serve/serveList?name=供需服务')
    await onTop(page, 'pages/home/serve/serveList').getByRole('button', { name: '发布' }).click()
    const pub = onTop(page, 'pages/home/serve/servePub')
    await pub.getByPlaceholder('请输入标题').fill(title)
    await pub.getByPlaceholder('发帖详情~').fill(typed)
    await pub.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()
    await expect(page).toHaveURL(/serveList/)

    // It reads as typed, and a tap copies it as it reads.
    const feed = onTop(page, 'pages/home/serve/serveList')
    await feed.locator('.serve-card', { hasText: title }).click()
    const detail = onTop(page, 'pages/home/serve/serveDetail')
    const content = detail.locator('.content')
    await expect(content).toContainText('每月需求量约 10 万支')
    await expect(content).toContainText(`<b>现货</b> A&lt;B 与 C&amp;D ${stamp}`)
    await content.click()
    await expect(page.getByText('复制成功')).toBeVisible()
    // The strict comparison: `toContainText` evens out white space, so only this one proves that
    // the line break and spaces survived.
    expect(await lastCopied(page)).toBe(typed)
    await detail.getByRole('button', { name: '返回' }).click()

    // The search finds it by what it shows, not by its markup.
    await feed.getByRole('button', { name: '搜索' }).click()
    const search = onTop(page, 'pages/home/serve/serSearch')
    const field = search.getByPlaceholder('请输入关键词搜索')
    // Neither word can be read in the post: `lt;b` occurs only in the escaped form of `<b>`, as
    // the visible `&lt;B` has a capital B.
    for (const markup of ['nbsp', 'lt;b']) {
      await field.fill(markup)
      // The wait is set up before the click, or a quick answer could be missed. Without it the
      // zero count below could pass on the list from before the search.
      const answered = page.waitForResponse((res) => res.url().includes('/index/life_lists'))
      await search.getByRole('button', { name: '确定' }).click()
      await answered
      await expect(search.locator('.serve-card', { hasText: title })).toHaveCount(0)
    }
    await field.fill('10 万支')
    await search.getByRole('button', { name: '确定' }).click()
    await expect(search.locator('.serve-card', { hasText: title })).toHaveCount(1)
  })

  test('the service search says "暂无数据~" before a search', async ({ page }) => {
    await page.goto('/h5/#/pages/home/serve/serSearch')
    await expect(onTop(page, 'pages/home/serve/serSearch').getByText('暂无数据~')).toBeVisible()
  })

  test('the text boxes stop at the service\'s limits and count an emoji as one', async ({ page }) => {
    await page.goto('/h5/#/pages/vlog/vlogPub')
    const photo = onTop(page, 'pages/vlog/vlogPub')
    const box = photo.getByPlaceholder('请输入内容2000字以内(选填)')
    // One emoji takes two UTF-16 units, so a limit counted by `length` would stop at 1000 of them.
    // Spreading the value counts code points and gives 2000.
    await box.fill('😀'.repeat(2001))
    await expect(photo.getByText('2000/2000')).toBeVisible()
    expect([...(await box.inputValue())].length).toBe(2000)

    await page.goto('/h5/#/pages/home/serve/servePub')
    const serve = onTop(page, 'pages/home/serve/servePub')
    const text = serve.getByPlaceholder('发帖详情~')
    // Three characters times 6700 make 20100, just over the limit. None of them needs two units,
    // so the plain length can be compared.
    await text.fill('规格 '.repeat(6700))
    await expect(serve.getByText('20000/20000')).toBeVisible()
    expect(await text.inputValue()).toHaveLength(20000)

    // A reply box stops at 500, with its count.
    await page.goto('/h5/#/pages/home/homeListDetail?id=1')
    const news = onTop(page, 'pages/home/homeListDetail')
    const reply = news.getByPlaceholder('我来说两句')
    await reply.fill('评'.repeat(600))
    await expect(reply).toHaveValue('评'.repeat(500))
    await expect(news.getByText('500/500')).toBeVisible()
    // The keyboard's send key sends it, and the service takes it.
    await reply.press('Enter')
    await expect(news.locator('.reply', { hasText: '评'.repeat(500) })).toHaveCount(1)
    await expect(reply).toHaveValue('')
  })

  test('a file that is no picture is refused with a reason', async ({ page }) => {
    await page.goto('/h5/#/pages/home/serve/servePub')
    const pub = onTop(page, 'pages/home/serve/servePub')
    // Listening starts before the click, since the event would otherwise be over before anyone
    // waits for it.
    const chooser = page.waitForEvent('filechooser')
    await pub.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await expect(page.getByText('图片格式不支持')).toBeVisible()
    // The message alone is not enough: the refused file must not show up as a picture either.
    await expect(pub.locator('.picture-grid img.pic')).toHaveCount(0)
  })

  test('an interview address on 我的面试 is shown in full', async ({ page }) => {
    await page.goto('/h5/#/pages/my/myother/mySend')
    const sent = onTop(page, 'pages/my/myother/mySend')
    await sent.getByRole('button', { name: '我的面试' }).click()
    const place = sent.locator('.place', { hasText: '杭州市滨江区江南大道 3888 号 A 座' })
    await expect(place).toBeVisible()
    // Nothing of it is cut off: the text fits its box.
    expect(await place.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // The row around the address is measured too, because the text could fit its own box while
    // that box is clipped by the row.
    const row = sent.locator('.tags-address', { hasText: '杭州市滨江区江南大道 3888 号 A 座' })
    expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })
})

test('the job filters stay within reach below the bar once the feed is scrolled', async ({ page }) => {
  await page.goto('/h5/#/pages/home/invitelist?name=医药招聘')
  const feed = onTop(page, 'pages/home/invitelist')
  await expect(feed.locator('.job-card').first()).toBeVisible()
  // Far enough to carry the filters out of view if they merely scrolled along with the feed.
  await feed.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 900))
  const region = feed.getByRole('button', { name: '地区筛选' })
  await expect(region).toBeInViewport()
  const bar = await page.locator('[data-page="pages/home/invitelist"] .cu-bar').boundingBox()
  const box = await region.boundingBox()
  // The filter's top edge may not lie above the bar's lower edge, with one pixel for rounding: a
  // bar at 0 with height 45 allows 44 or more.
  expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
  // The tap reaches the filter, not the bar over it.
  await region.click()
  await expect(screen(page, 'pages/home/checkByLoc')).toBeVisible()
})

test('publishing in the forum opened by a link while logged out opens the login page', async ({ page }) => {
  // Opened directly by its address, so no earlier page could have asked for a login first.
  await page.goto('/h5/#/pages/bbs/bbspub?city_id=110000&citys_id=110100')
  const pub = onTop(page, 'pages/bbs/bbspub')
  await pub.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('请登录后操作!')).toBeVisible()
  await expect(onTop(page, 'pages/login/login')).toBeVisible()
})
