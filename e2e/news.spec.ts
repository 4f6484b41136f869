/*
 * Drives the client under /h5/ through reading, answering and sharing a news item, reading and
 * deleting messages, and opening an article straight from its link. The first two groups ask for
 * the demo login, the last does not. Counts and titles are read from the screen or the service
 * first and later checks are relative to them, so the tests do not depend on how much data earlier
 * runs left behind. Screens are picked by their data-page attribute, which keeps the same words
 * elsewhere in the app from matching.
 */
import { expect, test } from './fixtures'

test.describe('news detail', () => {
  test.use({ demoLogin: true })
  // The share test reads the clipboard back inside the page, and the browser may refuse or prompt
  // for that unless the permission is granted up front.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('a logged-in user replies to a news item and sees the reply as the next floor, also after reopening it', async ({ page }) => {
    await page.goto('/h5/')
    await page.locator('.news-row').nth(1).click()
    const detail = page.locator('[data-page="pages/home/homeListDetail"]')
    await expect(detail.getByText('资讯详情')).toBeVisible()
    await expect(detail.locator('.news-title')).not.toBeEmpty()
    await expect(detail.getByText(/^评论（\d+）$/)).toBeVisible()
    // textContent() and count() read once and do not retry for a later value, so the visible
    // heading above has to come first. A heading of 评论（12） gives 12 for before.
    const heading = await detail.getByText(/^评论（\d+）$/).textContent()
    const before = Number(/\d+/.exec(heading ?? '')![0])
    const floors = await detail.locator('.reply').count()

    // The timestamp makes the text unique, so the filter on it matches this run's reply and not
    // one left by an earlier run.
    const text = `期待细则落地 ${Date.now()}`
    await detail.getByPlaceholder('我来说两句').fill(text)
    await detail.getByRole('button', { name: '发送' }).click()
    const mine = detail.locator('.reply', { hasText: text })
    await expect(mine).toBeVisible()
    // The floor follows from the rows shown before sending: with 3 replies on the page the new one
    // must read 第4楼. The heading is checked separately against its own earlier number.
    await expect(mine.getByText(`第${floors + 1}楼`)).toBeVisible()
    await expect(mine.getByText('张医生')).toBeVisible()
    await expect(detail.getByText(`评论（${before + 1}）`)).toBeVisible()
    await expect(detail.getByPlaceholder('我来说两句')).toHaveValue('')

    await page.reload()
    const again = page.locator('[data-page="pages/home/homeListDetail"] .reply', { hasText: text })
    await expect(again).toBeVisible()
    await expect(again.getByText(`第${floors + 1}楼`)).toBeVisible()
    await expect(again.locator('.reply-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  test('copies the item\'s link from the share sheet', async ({ page, baseURL }) => {
    await page.goto('/h5/')
    await page.locator('.news-row').first().click()
    await expect(page).toHaveURL(/homeListDetail\?id=\d+$/)
    // page.url() does not wait, so the retrying URL check above must pass first; it also ensures
    // that this pattern matches.
    const id = /id=(\d+)$/.exec(page.url())![1]
    const detail = page.locator('[data-page="pages/home/homeListDetail"]')
    await expect(detail.locator('.news-title')).not.toBeEmpty()
    await detail.getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.van-share-sheet')
    await expect(sheet.getByText('微信好友')).toBeVisible()
    await expect(sheet.getByText('朋友圈')).toBeVisible()
    await sheet.getByText('复制').click()
    await expect(page.getByText('已复制到剪贴板')).toBeVisible()
    // The toast with its mark keeps this short text on one line.
    const toastText = page.locator('.van-toast__text', { hasText: '已复制到剪贴板' })
    expect((await toastText.boundingBox())!.height).toBeLessThan(30)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(`${baseURL}/h5/#/pages/home/homeListDetail?id=${id}`)
  })
})

test.describe('messages', () => {
  test.use({ demoLogin: true })
  test('opens the messages from the home icon, reads a system message and deletes another', async ({ page }) => {
    await page.goto('/h5/')
    await page.getByRole('button', { name: '消息' }).click()
    const list = page.locator('[data-page="pages/msg/msg"]')
    await expect(list.getByText('消息', { exact: true })).toBeVisible()
    await expect(list.locator('.msg').first()).toBeVisible()
    await expect(list.locator('.msg-dot').first()).toBeVisible()

    await list.getByText('平台服务协议更新通知').click()
    const detail = page.locator('[data-page="pages/msg/msgDetail"]')
    await expect(detail.getByText('消息详情')).toBeVisible()
    await expect(detail.locator('.msg-detail-title')).toHaveText('平台服务协议更新通知')
    await expect(detail.getByText('新增账号注销的办理说明')).toBeVisible()
    await expect(detail.locator('.msg-detail-content ol')).toHaveCSS('list-style-type', 'decimal')
    await page.goBack()

    // Delete the last message other than the notice just read (runs may share one database).
    const rows = list.locator('.msg')
    await expect(rows.first()).toBeVisible()
    const before = await rows.count()
    const doomed = rows.filter({ hasNotText: '平台服务协议更新通知' }).last()
    const title = (await doomed.locator('.msg-title').innerText()).trim()
    // Titles may repeat, so the check after deletion expects one row fewer with this title, not
    // none: if 3 rows contain it, 2 must remain. The number has to be taken before the click.
    const sameTitle = await rows.filter({ hasText: title }).count()
    await doomed.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('删除成功!')).toBeVisible()
    await expect(rows).toHaveCount(before - 1)
    await expect(rows.filter({ hasText: title })).toHaveCount(sameTitle - 1)
    await expect(list.getByText('平台服务协议更新通知')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/msg\/msg$/)

    await page.reload()
    const after = page.locator('[data-page="pages/msg/msg"] .msg')
    await expect(after).toHaveCount(before - 1)
    await expect(after.filter({ hasText: title })).toHaveCount(sameTitle - 1)
  })
})

test.describe('a shared news link', () => {
  test('asks for the article and fetches its page code while the entry is still on its way, and answers each call once', async ({ page, request }) => {
    // The id comes from the service, so no article number is fixed here. This call goes through
    // the request fixture and not the page, so it never shows up among the recorded events.
    const news = await (await request.post('/api/index/index_consult', { data: {} })).json()
    const id = news.data[0].id
    const events: string[] = []
    // The entry comes late: whatever is asked before it arrives was started by index.html itself.
    await page.route(/\/h5\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      events.push('entry arrives')
      await route.continue()
    })
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname.startsWith('/api/')) events.push(url.pathname)
      if (/\/homeListDetail-[\w-]+\.js$/.test(url.pathname)) events.push('page code')
    })
    await page.goto(`/h5/#/pages/home/homeListDetail?id=${id}`)
    const detail = page.locator('[data-page="pages/home/homeListDetail"]')
    await expect(detail.locator('.news-title')).toHaveText(news.data[0].title)
    await expect(detail.getByText(/^评论（\d+）$/)).toBeVisible()
    // Order in the list is the evidence: everything before the 'entry arrives' mark was requested
    // without the entry script. arrayContaining accepts the three in any sequence and tolerates
    // further calls.
    const beforeEntry = events.slice(0, events.indexOf('entry arrives'))
    expect(beforeEntry).toEqual(expect.arrayContaining(['/api/index/h5_content', '/api/index/consult_reply', 'page code']))
    // The whole list is counted, including what follows the entry, so the app must use the answer
    // already requested instead of asking again.
    expect(events.filter((event) => event === '/api/index/h5_content')).toHaveLength(1)
    expect(events.filter((event) => event === '/api/index/consult_reply')).toHaveLength(1)
  })
})
