/*
 * Puts lists, tabs and forms through lost connections and ended logins, and checks that they
 * recover without a reload. Pages are loaded online first; then the context goes offline, an
 * action fails with a message, and the same action is repeated once the connection is back. An
 * ended login is simulated by answering one service path with the login-required code, which
 * brings up the login page; after logging in through the screen, the earlier page must be back.
 * The helpers imitate a touch gesture and take care of the privacy notice that comes before the
 * login.
 */
import { expect, loginThroughScreen, onTop, pickOption, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const NETWORK_FAILED = '网络连接失败，请稍后重试'

/** Pulls a page's content down far enough to refresh it, as a finger would. */
async function pullDown(target: Locator): Promise<void> {
  await target.locator('.pull-track').first().evaluate((el) => {
    // The same identifier is used throughout, so the page sees one continuous finger.
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
    // On touchend no finger is left on the screen, so touches is empty and only changedTouches
    // carries the last position.
    const send = (type: string, y: number) => el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true }))
    send('touchstart', 200)
    // Ten moves run from 210 to 480 in steps of 30, and the finger lifts at 500, 300 pixels below
    // its start.
    for (let y = 210; y <= 500; y += 30) send('touchmove', y)
    send('touchend', 500)
  })
}

/** Logs in on the login page on top, accepting the privacy notice of a fresh device first. */
async function logInOnTop(page: Page): Promise<void> {
  await expect(onTop(page, 'pages/login/login')).toBeVisible()
  // Without exact, a button whose name merely contains these characters, such as 不同意, would match
  // too.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await loginThroughScreen(page)
}

/** The home tab with its news shown. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/h5/')
  // Waiting for the news makes sure the home has loaded before a test cuts the connection.
  await expect(page.locator('.news-row').first()).toBeVisible()
}

test.describe('code that always loads', () => {
  test('a tab whose code failed to load offline says so, and opens once the network is back', async ({ page, context }) => {
    await openHome(page)
    await context.setOffline(true)
    await page.locator('.tab-bar').getByRole('button', { name: '药械招商' }).click()
    await expect(page.getByText(NETWORK_FAILED)).toBeVisible()
    // The failed tab must not leave a blank screen: the home stays on top.
    await expect(onTop(page, 'pages/home/home')).toBeVisible()
    await context.setOffline(false)
    // The second tap has to load the code anew; a failure remembered from the first would keep the
    // tab shut.
    await page.locator('.tab-bar').getByRole('button', { name: '药械招商' }).click()
    await expect(onTop(page, 'pages/medical/medical')).toBeVisible()
  })

  test('a page opened from the home offline says so, and opens after the network is back', async ({ page, context }) => {
    await openHome(page)
    await context.setOffline(true)
    await page.getByText('招标信息', { exact: true }).first().click()
    await expect(page.getByText(NETWORK_FAILED)).toBeVisible()
    await context.setOffline(false)
    await page.getByText('招标信息', { exact: true }).first().click()
    await expect(onTop(page, 'pages/home/tenderList')).toBeVisible()
  })

  test.describe('logged in', () => {
    test.use({ demoLogin: true })

    test('a message shown while offline does not silence the later ones', async ({ page, context }) => {
      await page.goto('/h5/#/pages/home/serve/serveList?name=供需服务')
      const feed = onTop(page, 'pages/home/serve/serveList')
      await expect(feed.locator('.serve-card').first()).toBeVisible()
      await feed.getByRole('button', { name: '发布' }).click()
      const pub = onTop(page, 'pages/home/serve/servePub')
      await expect(pub.getByText('请选择发布类型')).toBeVisible()
      // The time in the title makes it different on each run, as the post is really published at
      // the end.
      await pub.getByPlaceholder('请输入标题').fill(`离线之后 ${Date.now()}`)
      await pub.getByPlaceholder('发帖详情~').fill('断网再联网')
      await context.setOffline(true)
      await pub.getByRole('button', { name: '发送' }).click()
      await expect(page.getByText(NETWORK_FAILED)).toBeVisible()
      await context.setOffline(false)
      // The first message must have gone before the second attempt, so that the success message is
      // seen to appear after it.
      await expect(page.getByText(NETWORK_FAILED)).toHaveCount(0, { timeout: 5000 })
      await pub.getByRole('button', { name: '发送' }).click()
      await expect(page.getByText('发布成功')).toBeVisible()
    })
  })
})

test('a product feed pulled down offline keeps its filter with its rows, and never mixes two lists', async ({ page, context }) => {
  const FEED = 'pages/medical/medical'
  await page.goto(`/h5/#/${FEED}`)
  const feed = onTop(page, FEED)
  await page.getByRole('button', { name: '关闭' }).click()
  const rows = feed.locator('.product-row')
  await expect(rows).toHaveCount(10)
  await pickOption(page, feed.getByRole('button', { name: '科室筛选' }), '心血管内科')
  await expect(feed.locator('.filters')).toContainText('心血管内科')
  // A function rather than a value, so that each call reads the rows as they are at that moment.
  const tags = () => rows.locator('.product-tag:not(.product-tag-cate)').allTextContents()
  // Repeated tags collapse, so ten equal ones give a list of one, and no rows give an empty list.
  // Polling bridges the time in which the label has changed but the old rows are still drawn.
  await expect.poll(async () => new Set(await tags()).size ? [...new Set(await tags())] : []).toEqual(['心血管内科'])
  await context.setOffline(true)
  await pullDown(feed)
  await expect(page.getByText(NETWORK_FAILED).first()).toBeVisible()
  // The labels still name the rows that are shown.
  await expect(feed.locator('.filters')).toContainText('心血管内科')
  await context.setOffline(false)
  await rows.last().scrollIntoViewIfNeeded()
  // The wheel acts on whatever is under the pointer, so the pointer is moved over the list first.
  await page.mouse.move(180, 400)
  await page.mouse.wheel(0, 4000)
  // More than ten rows means that a further page was appended after the failed refresh.
  await expect.poll(() => rows.count()).toBeGreaterThan(10)
  // Had the refresh dropped the filter internally, the appended page would bring in other
  // departments here.
  expect([...new Set(await tags())]).toEqual(['心血管内科'])
})

test.describe('an ended login', () => {
  test.use({ demoLogin: true })

  test('the draft survives the login the service asked for', async ({ page }) => {
    await page.goto('/h5/#/pages/bbs/bbs')
    const forum = onTop(page, 'pages/bbs/bbs')
    await expect(forum).toBeVisible()
    // The service ends the login (a login elsewhere) from here on.
    let ended = true
    // The handler reads ended on each call, so setting it to false later lets requests through
    // without removing the route.
    await page.route('**/api/user/insert_active', (route) => (ended ? route.fulfill({ json: { code: 10000, msg: '请先登录' } }) : route.continue()))
    await forum.getByRole('button', { name: '发帖' }).click()
    const pub = onTop(page, 'pages/bbs/bbspub')
    await expect(pub).toBeVisible()
    await pub.getByPlaceholder('请输入帖子标题').fill('周末义诊安排')
    await pub.getByPlaceholder('发帖详情').fill('社区医院，上午九点开始')
    await pub.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('请登录后操作!')).toBeVisible()
    await expect(onTop(page, 'pages/login/login')).toBeVisible()
    // This has to change before the post is sent again, or the new login would be refused as well.
    ended = false
    await logInOnTop(page)
    const back = onTop(page, 'pages/bbs/bbspub')
    await expect(back).toBeVisible()
    // Title and text must come back as typed, although the login page was opened over the draft in
    // between.
    await expect(back.getByPlaceholder('请输入帖子标题')).toHaveValue('周末义诊安排')
    await expect(back.getByPlaceholder('发帖详情')).toHaveValue('社区医院，上午九点开始')
    // Sent again, now with the new login, it is published.
    await back.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()
  })

  // Each entry holds a label for the title, the page to open and the list call that gets refused.
  for (const [name, path, list] of [
    ['my posts', 'pages/my/myState/myState', '/api/user/user_forum_lists'],
    ['messages', 'pages/msg/msg', '/api/user/user_msg'],
  ] as const) {
    test(`${name} say the login has ended, not that there is nothing, and offer the login`, async ({ page }) => {
      await page.route(`**${list}`, (route) => route.fulfill({ json: { code: 10000, msg: '请先登录' } }))
      await page.goto(`/h5/#/${path}`)
      const shown = onTop(page, path)
      await expect(shown.getByText('请登录后操作!')).toBeVisible()
      // The pattern covers any text starting with 暂无, so it serves both pages whatever their exact
      // empty wording.
      await expect(shown.getByText(/^暂无/)).toHaveCount(0)
      await page.unroute(`**${list}`)
      // The login page opens by itself a moment later; backing out of it leaves the offer on the list.
      await expect(onTop(page, 'pages/login/login')).toBeVisible()
      // Going back is right only once the login page is on top; any earlier it would leave the
      // list itself.
      await page.goBack()
      await expect(shown.getByRole('button', { name: '去登录' })).toBeVisible()
      await shown.getByRole('button', { name: '去登录' }).click()
      await logInOnTop(page)
      await expect(onTop(page, path)).toBeVisible()
      // The route was lifted before the login, so the list now gets a real answer and the notice
      // has to disappear.
      await expect(onTop(page, path).getByText('请登录后操作!')).toHaveCount(0)
    })
  }
})
