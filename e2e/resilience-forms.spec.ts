/*
 * Covers timing trouble: late answers, double taps, a phone call leaving the app, and taps made
 * while pages slide. The tests that change user data register a new user through the service and
 * log the browser context in before the first navigation. Delays are put on one service path at a
 * time, and the fixed pauses place a tap inside or after a slide or leave room for an unwanted
 * effect to appear. Results are judged by the page on top, by the requests that were sent and, for
 * the nickname, by what the service has stored.
 */
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test'
import { expect, logInAs, onTop, serviceData, smsCode, test } from './fixtures'
import type { Envelope } from './fixtures'

const HUB = 'pages/my/my'
const PROFILE = 'pages/my/myInfomation'
const COLLECT = 'pages/my/myCollect/myCollect'
const FEED = 'pages/medical/medical'
const DETAIL = 'pages/medical/medicalDetail'
const FORUM = 'pages/bbs/bbs'
const POST = 'pages/bbs/bbsDetail'

/** A newly registered user, logged in before the client starts; returns its token. */
async function freshUser(context: BrowserContext, request: APIRequestContext): Promise<string> {
  // The random part is padded to eight digits, so the number always has eleven: 4207 becomes
  // 13700004207. Registration below expects success, so the number must not be taken yet.
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const password = 'orvane2024'
  const call = async (servicePath: string, data: Record<string, unknown>) => (await (await request.post(`/api${servicePath}`, { data })).json()) as Envelope
  // Number accepts the code as a string or a number. The text message has to be requested first,
  // since the registration uses the code that smsCode then looks up.
  expect(Number((await call('/login/sendCode', { phone })).code)).toBe(1)
  const phone_code = await smsCode(phone)
  expect(await call('/Login/regist', { phone, phone_code, password, repassword: password })).toMatchObject({ code: 1 })
  return (await logInAs(context, phone, password)).token
}

/** Answers every call of a service path `ms` late. */
async function late(page: Page, servicePath: string, ms: number): Promise<void> {
  // The ending keeps longer paths out: for /user/get_userinfo a query string may follow, but
  // /user/get_userinfo2 does not match.
  await page.route(new RegExp(`/api${servicePath}(\\?|$)`), async (route: Route) => {
    // The wait comes before the request is passed on, so the service itself also receives the call
    // late.
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The page may have closed or dropped the request during the wait; the rejected continue is
    // ignored so that it does not fail the test.
    await route.continue().catch(() => {})
  })
}

/** The parameters a service call was sent with (the client posts them as JSON). */
function sent(request: { postData(): string | null }): Record<string, unknown> {
  // A request without a body yields an empty object instead of a parse error.
  return JSON.parse(request.postData() || '{}') as Record<string, unknown>
}

test.describe('a slow service', () => {
  test('a nickname typed before the profile arrived survives its late answer and is what is saved', async ({ page, context, request }) => {
    const token = await freshUser(context, request)
    await late(page, '/user/get_userinfo', 2500)
    await page.goto(`/h5/#/${PROFILE}`)
    const profile = onTop(page, PROFILE)
    const nickname = profile.locator('input').first()
    // The loading placeholder proves that the profile has not arrived yet, so the name is typed
    // ahead of the answer.
    await expect(nickname).toHaveAttribute('placeholder', '加载中…')
    await nickname.fill('新昵称药师')
    const saving = page.waitForRequest(/\/api\/user\/set_userinfo/)
    await profile.getByRole('button', { name: '保存修改' }).click()
    expect(sent(await saving).nickname).toBe('新昵称药师')
    // The profile page closes itself after the save, so its disappearance is awaited before the
    // service is asked for the stored name.
    await expect(onTop(page, PROFILE)).toHaveCount(0)
    // Calls made with the request fixture do not pass through page.route, so this one is not
    // delayed.
    expect((await serviceData<{ nickname: string }>(request, '/user/get_userinfo', { token })).nickname).toBe('新昵称药师')
  })

  test('a save answered after the user left does not close 我的收藏 opened since', async ({ page, context, request }) => {
    await freshUser(context, request)
    // Starting from the hub leaves a page beneath the profile to go back to.
    await page.goto(`/h5/#/${HUB}`)
    await onTop(page, HUB).getByRole('button', { name: '用户头像' }).click()
    const profile = onTop(page, PROFILE)
    await expect(profile.locator('input').first()).toHaveAttribute('placeholder', '请输入昵称')
    // Only the save is slowed, after the profile has loaded. The user goes back after about 300 ms
    // and opens 我的收藏 some 400 ms later, well before the answer at 3000 ms or more.
    await late(page, '/user/set_userinfo', 3000)
    const saving = page.waitForResponse(/\/api\/user\/set_userinfo/)
    await profile.getByRole('button', { name: '保存修改' }).click()
    await page.waitForTimeout(300)
    await page.goBack()
    await expect(onTop(page, HUB)).toBeVisible()
    await page.waitForTimeout(400)
    await onTop(page, HUB).getByText('我的收藏').click()
    await expect(onTop(page, COLLECT)).toBeVisible()
    await saving
    // The save has been answered by now; a stale "close this page" would act within this pause and
    // take away the page opened since.
    await page.waitForTimeout(1500)
    await expect(onTop(page, COLLECT)).toBeVisible()
  })

  test('a double tap on 发送简历 sends one application and shows one success', async ({ page, context, request }) => {
    const token = await freshUser(context, request)
    // The user is new, so a resume is stored through the service before the application is sent.
    await serviceData(request, '/user/set_user_resume', { token, type: 1, username: '赵药师', phone: '13712345678', email: '', sex: 1, birth: '30' })
    const jobs = await serviceData<Array<{ id: number }>>(request, '/index/position', { page: 1, pagesize: 10, citys_id: '', pid: '', price_type: 0, position_name: '' })
    const applies: string[] = []
    // Each matching request is recorded as it leaves the page, whatever its answer; void merely
    // discards the value of the expression.
    page.on('request', (req) => void (req.url().includes('/api/user/position_active') && applies.push(req.url())))
    await page.goto(`/h5/#/pages/home/companyDetail?id=${jobs[0].id}`)
    const detail = onTop(page, 'pages/home/companyDetail')
    const send = detail.getByRole('button', { name: '发送简历' })
    await expect(send).toBeVisible()
    await send.click()
    await page.waitForTimeout(250)
    await send.click()
    await expect(page.getByText('您的简历已经投递成功！')).toBeVisible()
    await page.waitForTimeout(600)
    // This message would reveal a second application that the service turned down as a duplicate.
    await expect(page.getByText('您已投递过该职位，请勿重复投递')).toHaveCount(0)
    await expect(page.getByText('您的简历已经投递成功！')).toBeVisible()
    expect(applies).toHaveLength(1)
  })
})

test.describe('leaving the app', () => {
  test('after dialling a sales phone, the back arrow, the search icon and the rows still open pages', async ({ page, request }) => {
    // The page size matches the feed's first page, so the product found is among the rows drawn
    // without scrolling.
    const items = await serviceData<Array<{ id: number; project_name: string }>>(request, '/index/project_lists', { page: 1, pagesize: 10 })
    let name = ''
    for (const item of items) {
      const res = await request.post(`/api/index/h5_content?id=${item.id}&type=4&token=`, { data: {} })
      if (((await res.json()) as Envelope<{ phone?: string }>).data?.phone) {
        name = item.project_name
        break
      }
    }
    expect(name, 'a product of the first page with a sales phone').not.toBe('')
    await page.goto(`/h5/#/${FEED}`)
    await page.getByRole('button', { name: '关闭' }).click()
    const feed = onTop(page, FEED)
    // hasText matches parts of a text, so several rows may qualify. The title check below confirms
    // that the first one is the right product.
    await feed.locator('.product-row').filter({ hasText: name }).first().click()
    const detail = onTop(page, DETAIL)
    await expect(detail.locator('.title')).toHaveText(name)
    // The dialer's address is followed in a tab of its own.
    const dialled = page.context().waitForEvent('request', (req) => req.url().startsWith('tel:'))
    await detail.locator('.phone').click()
    await dialled
    await page.waitForTimeout(500)

    await detail.getByRole('button', { name: '返回' }).click()
    await expect(onTop(page, FEED)).toBeVisible()
    await expect(onTop(page, DETAIL)).toHaveCount(0)
    // Taps during a slide are kept from the page beneath, as the tests further down require, so
    // each step waits for the slide to finish.
    await page.waitForTimeout(400)
    await feed.getByRole('button', { name: '搜索' }).click()
    await expect(onTop(page, 'pages/medical/medSearch')).toBeVisible()
    await page.waitForTimeout(400)
    await page.goBack()
    await expect(onTop(page, FEED)).toBeVisible()
    await page.waitForTimeout(400)
    await feed.locator('.product-row').first().click()
    await expect(onTop(page, DETAIL)).toBeVisible()
  })
})

test.describe('pages sliding', () => {
  /** The forum with its posts shown and every page's code at hand. */
  async function forum(page: Page) {
    await page.goto(`/h5/#/${FORUM}`)
    const posts = onTop(page, FORUM).locator('.post')
    // The third post is awaited because the double tap test uses it as its second target.
    await expect(posts.nth(2)).toBeVisible()
    return posts
  }

  test('a second post tapped 100 ms after the first opens no second detail', async ({ page }) => {
    const posts = await forum(page)
    await posts.nth(0).click()
    await page.waitForTimeout(100)
    // On its left edge, which the detail sliding in from the right has not covered yet.
    const box = (await posts.nth(2).boundingBox())!
    // A raw mouse click hits whatever lies at that point, without waiting as a locator click
    // would. For a box at x 0, y 300 and height 120 it lands at 12, 360.
    await page.mouse.click(box.x + 12, box.y + box.height / 2)
    await expect(onTop(page, POST)).toBeVisible()
    await page.waitForTimeout(600)
    // All detail pages in the document are counted, not just the top one, so a second one stacked
    // on the first would be noticed.
    await expect(page.locator(`[data-page="${POST}"]`)).toHaveCount(1)
  })

  test('a tap on the back arrow spot while a post slides in does not reach the forum beneath', async ({ page }) => {
    const posts = await forum(page)
    await posts.nth(0).click()
    // This waits only until the detail is in the document, so the tap that follows can fall within
    // its slide.
    await expect(page.locator(`[data-page="${POST}"]`)).toHaveCount(1)
    await page.mouse.click(20, 22)
    await page.waitForTimeout(600)
    // This is the page that would open if the tap got through to the forum.
    await expect(page.locator('[data-page="pages/bbs/checkByLoc"]')).toHaveCount(0)
    await expect(onTop(page, POST)).toBeVisible()
  })

  test('a page closed with the back arrow slides out, and not under reduced motion', async ({ page }) => {
    const posts = await forum(page)
    await posts.nth(0).click()
    const detail = onTop(page, POST)
    await expect(detail).toBeVisible()
    await page.waitForTimeout(400)
    await detail.getByRole('button', { name: '返回' }).click()
    // Right after the tap it is still drawn, part of the way to the right.
    const shift = await page.evaluate(() => {
      const leaving = document.querySelector('.page-leaving')
      // m41 is the horizontal shift of the computed transform: matrix(1, 0, 0, 1, 120, 0) gives
      // 120. With no leaving page the result is -1, which fails the first check below.
      return leaving ? new DOMMatrix(getComputedStyle(leaving).transform).m41 : -1
    })
    // The shift is read once, without retrying. A value such as 120 lies within both bounds; 0
    // would mean not moving yet, and 375 or more is not accepted as part of the way.
    expect(shift).toBeGreaterThan(0)
    expect(shift).toBeLessThan(375)
    await expect(page.locator('.page-leaving')).toHaveCount(0)

    // The preference changes in the running page, without a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await posts.nth(1).click()
    await expect(onTop(page, POST)).toBeVisible()
    await page.waitForTimeout(400)
    await onTop(page, POST).getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.page-leaving:visible')).toHaveCount(0)
  })

  test('a toast is readable over the text beneath it', async ({ page }) => {
    await page.goto('/h5/#/pages/home/complain?mid=1')
    await onTop(page, 'pages/home/complain').getByRole('button', { name: '完成' }).click()
    const toast = page.locator('.van-toast:visible')
    await expect(toast).toBeVisible()
    // Computed colours come as text: "rgba(0, 0, 0, 0.9)" has four numbers and gives 0.9, while
    // "rgb(50, 50, 51)" has three and counts as fully opaque, 1.
    const alpha = await toast.evaluate((el) => {
      const colour = getComputedStyle(el).backgroundColor
      const parts = colour.match(/[\d.]+/g) ?? []
      return parts.length === 4 ? Number(parts[3]) : 1
    })
    expect(alpha).toBeGreaterThanOrEqual(0.85)
  })
})
