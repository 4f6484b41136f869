/*
 * Drives the tender feed and the city subscriptions through the screens, comparing what the lists
 * show with the cities chosen. Both groups read rows through `titles`, which waits for a first
 * row, and use `onTop` to address the current screen while earlier ones may remain in the
 * document. The subscription test first sets the user's cities over the service, because its later
 * clicks toggle from that known state.
 */
import { expect, onTop, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** Picks an entry of one column of the open province and city panel. */
async function pick(page: Page, column: number, name: string): Promise<void> {
  // The anchors demand the whole text, so a name that is part of a longer one does not match. The
  // name enters the pattern unescaped and must hold no regex characters.
  const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) })
  await option.click()
  // Waits until the column has settled on the entry before the caller touches the next column or
  // confirms.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
}

/** Notice titles shown in a tender list, after its rows have arrived. */
async function titles(list: Locator): Promise<string[]> {
  // `allInnerTexts` does not wait and would return an empty array while the rows load. A list that
  // stays empty fails here.
  await expect(list.locator('.tender-row').first()).toBeVisible()
  return list.locator('.tender-title').allInnerTexts()
}

test.describe('tender feed', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('narrows the tenders to a city, opens one and copies its link', async ({ page, baseURL }) => {
    await page.goto('/h5/')
    await page.getByText('招标信息', { exact: true }).first().click()
    const feed = onTop(page, 'pages/home/tenderList')
    expect(await titles(feed)).toHaveLength(20)

    await feed.getByRole('button', { name: '选择省份和地区' }).click()
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
    await pick(page, 0, '广东')
    await pick(page, 1, '深圳')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-picker')).toBeHidden()
    await expect(feed.locator('.tender-filter')).toHaveText(/广东\s*深圳/)
    // `titles` would also be satisfied by rows of the unfiltered list, so the first filtered title
    // is awaited before reading.
    await expect(feed.locator('.tender-title').first()).toHaveText(/^深圳/)
    const shown = await titles(feed)
    // `every` is true for an empty array, so the length is checked first.
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((title) => title.startsWith('深圳'))).toBe(true)

    await feed.locator('.tender-row').first().click()
    await expect(page).toHaveURL(/tenderDetail\?id=\d+$/)
    // The `!` holds because the URL has just matched the same ending.
    const id = /id=(\d+)$/.exec(page.url())![1]
    const detail = onTop(page, 'pages/home/tenderDetail')
    await expect(detail.getByText('招标详情')).toBeVisible()
    await expect(detail.locator('.notice-title')).toHaveText(shown[0])
    await expect(detail.getByText('一、项目基本情况')).toBeVisible()
    await detail.getByRole('button', { name: '分享' }).click()
    await page.locator('.van-share-sheet').getByText('复制').click()
    await expect(page.getByText('复制成功!')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/h5/#/pages/home/tenderDetail?id=${id}`)
  })

  test('a notice that does not exist shows that it is gone', async ({ page }) => {
    await page.goto('/h5/#/pages/home/tenderDetail?id=999999')
    await expect(onTop(page, 'pages/home/tenderDetail').getByText('内容不存在或已删除')).toBeVisible()
  })
})

test.describe('tender subscriptions', () => {
  test('subscribes to two cities and sees only their notices', async ({ page, loggedIn, request }) => {
    // The demo user's own selection of the seed, whatever an earlier run left.
    await request.post('/api/user/set_user_tender', { data: { token: loggedIn.token, tender_citys_ids: '110100,310100,440100' } })
    await page.goto('/h5/#/pages/my/myTender/tenderList')
    const before = onTop(page, 'pages/my/myTender/tenderList')
    await expect(before.getByText('订阅招标信息')).toBeVisible()
    expect((await titles(before)).every((title) => /^(北京|上海|广州)/.test(title))).toBe(true)

    await before.getByRole('button', { name: '订阅城市' }).click()
    const editor = onTop(page, 'pages/my/myTender/addTender')
    await expect(editor.getByRole('button', { name: '河北省' })).toBeVisible()
    for (const province of ['北京市', '上海市', '广东省', '四川省']) await editor.getByRole('button', { name: new RegExp(`^${province}`) }).click()
    // Each click toggles a box. The three cities saved above are cleared and two new ones set: 3 -
    // 3 + 2 = 2 checked. Another starting selection would break this count.
    for (const city of ['北京市', '上海市', '广州市', '深圳市', '成都市']) await editor.getByRole('checkbox', { name: city, exact: true }).click()
    await expect(editor.getByRole('checkbox', { checked: true })).toHaveCount(2)
    await editor.getByRole('button', { name: '完成' }).click()
    await editor.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('订阅成功')).toBeVisible()

    await expect(page).toHaveURL(/myTender\/tenderList$/)
    // The earlier list has the same page path and is still in the document, so a plain locator on
    // that path would match both.
    const after = onTop(page, 'pages/my/myTender/tenderList')
    const shown = await titles(after)
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((title) => /^(深圳|成都)/.test(title))).toBe(true)
    // `every` alone would pass with notices of a single city; this demands at least one from each.
    expect(shown.some((title) => title.startsWith('深圳')) && shown.some((title) => title.startsWith('成都'))).toBe(true)
    // One list on top of the editor on top of the earlier list.
    await expect(page.locator('[data-page="pages/my/myTender/tenderList"]')).toHaveCount(2)
  })
})
