/*
 * Walks the personal centre and the screens reached from it: profile, blocked companies, feedback,
 * collected posts, company certification and business enquiries. Tests that change a profile or
 * certify a company first register their own user through the API and log the context in before
 * opening a page; the group in the middle runs as the demo user, and one test stays logged out.
 * Several forms are submitted incomplete first to see the refusal, then filled in. Texts that are
 * looked up again later carry a timestamp, so entries from earlier runs do not match.
 */
import path from 'node:path'
import type { APIRequestContext, BrowserContext } from '@playwright/test'
import { expect, expectLoaded, logInAs, onTop, screen, smsCode, test } from './fixtures'
import type { Envelope } from './fixtures'

/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * holds server/.
 */
const AVATAR = path.resolve('server/seed-images', 'avatar3.png')

/**
 * A newly registered user, logged in before the client starts: journeys that change the profile
 * leave the demo user, whom other journeys recognise by name, as it is.
 */
async function freshUser(context: BrowserContext, request: APIRequestContext): Promise<{ phone: string }> {
  // Gives 11 digits in every case: the random part is at most 99999999 and shorter numbers are
  // padded, so 4217 becomes 13600004217. A number drawn twice against the same database would meet
  // an existing user, which the range makes unlikely.
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const password = 'orvane2024'
  // Reads the JSON body whatever the HTTP status is; success is judged by the code field in the
  // envelope, which the callers check.
  const call = async (servicePath: string, data: Record<string, unknown>) => (await (await request.post(`/api${servicePath}`, { data })).json()) as Envelope
  // The order is fixed: the code is requested for this phone, then read, then used to register,
  // and the login needs the registered account. Checking each answer makes a failed setup stop
  // here and not later on some screen.
  expect(Number((await call('/login/sendCode', { phone })).code)).toBe(1)
  const phone_code = await smsCode(phone)
  expect(await call('/Login/regist', { phone, phone_code, password, repassword: password })).toMatchObject({ code: 1 })
  await logInAs(context, phone, password)
  return { phone }
}

test('a new user changes nickname and avatar and sees them on the personal centre', async ({ page, context, request }) => {
  const { phone } = await freshUser(context, request)
  // Keeps the last four digits of the clock, without leading zeros: 1700000012345 gives 王药师2345.
  // The user is new, so the name only has to differ from what the hub showed before.
  const nickname = `王药师${Date.now() % 10000}`

  await page.goto('/h5/#/pages/my/my')
  const hub = screen(page, 'pages/my/my')
  // Before a nickname is saved the hub shows the phone number, which also proves that the fresh
  // user is the one logged in.
  await expect(hub.getByText(phone)).toBeVisible()
  await expect(hub.getByText('点击头像修改资料')).toBeVisible()
  await hub.getByRole('button', { name: '用户头像' }).click()

  const profile = onTop(page, 'pages/my/myInfomation')
  await expect(page.getByText('资料编辑')).toBeVisible()
  await profile.getByPlaceholder('请输入昵称').fill(nickname)
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByText('用户头像').click()
  await (await chooser).setFiles(AVATAR)
  const avatar = profile.locator('img.avatar')
  // Waits for an address under /img/, so the upload has been answered before the src is read. That
  // address is kept and compared on the hub after saving.
  await expect(avatar).toHaveAttribute('src', /\/img\/[0-9a-z]+$/)
  await expectLoaded(avatar)
  const uploaded = await avatar.getAttribute('src')

  // The region picker: three columns of their own, confirmed with the first entries.
  await profile.getByRole('button', { name: '地区' }).click()
  await page.locator('.van-area').getByRole('button', { name: '确认' }).click()
  await expect(profile.getByText('北京市,北京市,东城区')).toBeVisible()

  await profile.getByRole('button', { name: '保存修改' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(hub.getByText(nickname)).toBeVisible()
  const shown = hub.locator('img.avatar')
  await expect(shown).toHaveAttribute('src', uploaded!)
  await expectLoaded(shown)

  // The change survives a new start: the stored record is the saved one.
  await page.reload()
  // Locators are resolved anew at each use, so hub still works after the reload in the lines
  // below.
  await expect(screen(page, 'pages/my/my').getByText(nickname)).toBeVisible()
  await hub.getByRole('button', { name: '用户头像' }).click()
  await expect(onTop(page, 'pages/my/myInfomation').getByText('北京市,北京市,东城区')).toBeVisible()
})

test.describe('the demo user', () => {
  test.use({ demoLogin: true })

  test('blocks a company found by a keyword and sees it on the blocked list', async ({ page }) => {
    await page.goto('/h5/#/pages/my/my')
    await screen(page, 'pages/my/my').getByText('屏蔽公司').click()
    const list = onTop(page, 'pages/my/myHate/myHate')
    await expect(page.getByText('已屏蔽公司')).toBeVisible()
    await list.getByRole('button', { name: '添加屏蔽公司' }).click()

    const add = onTop(page, 'pages/my/myHate/myHateAdd')
    const search = add.getByPlaceholder('输入公司关键字')
    await search.fill('鹭岛')
    await search.press('Enter')
    const row = add.getByRole('checkbox', { name: '厦门鹭岛生物工程有限公司' })
    await row.click()
    // The row must report itself as checked before the block button is pressed, since that button
    // acts on the selection.
    await expect(row).toHaveAttribute('aria-checked', 'true')
    await add.getByRole('button', { name: '屏蔽该公司' }).click()
    await expect(page.getByText('屏蔽成功')).toBeVisible()

    await expect(page).toHaveURL(/#\/pages\/my\/myHate\/myHate$/)
    await expect(onTop(page, 'pages/my/myHate/myHate').getByText('厦门鹭岛生物工程有限公司')).toBeVisible()
  })

  test('sends feedback and sees it listed, then reads its detail', async ({ page }) => {
    const title = `首页资讯加载慢 ${Date.now()}`
    await page.goto('/h5/#/pages/my/my')
    const hub = screen(page, 'pages/my/my')
    await hub.getByText('意见反馈').click()
    const form = onTop(page, 'pages/my/myother/myFeedback')
    // Submitting the empty form first shows that the title is required; the same form is then
    // filled in and sent.
    await form.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('请输入意见标题')).toBeVisible()
    await form.getByPlaceholder('请输入意见反馈标题').fill(title)
    await form.getByPlaceholder('请输入您的姓名').fill('张医生')
    await form.getByPlaceholder('请输入详细描述').fill('早上打开首页时资讯列表要等好几秒。')
    await form.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('提交成功')).toBeVisible()

    // The list is read when the screen opens: the new entry shows on the next visit.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
    await hub.getByText('意见反馈').click()
    const again = onTop(page, 'pages/my/myother/myFeedback')
    await again.getByRole('button', { name: '我的反馈' }).click()
    const entry = again.locator('.entry', { hasText: title })
    await expect(entry.getByText('未处理')).toBeVisible()
    // The list also has to contain a handled entry, so the demo user's data must include at least
    // one.
    await expect(again.locator('.entry', { hasText: '已处理' }).first()).toBeVisible()
    await entry.click()
    const detail = onTop(page, 'pages/my/myother/myFeedDetail')
    await expect(page.getByText('意见详情')).toBeVisible()
    await expect(detail.getByText(`标题：${title}`)).toBeVisible()
  })

  test('sends feedback from the settings and finds it among the own feedback', async ({ page }) => {
    const text = `设置页反馈 ${Date.now()}`
    await page.goto('/h5/#/pages/my/setting/setting')
    await onTop(page, 'pages/my/setting/setting').getByText('意见反馈').click()
    const form = onTop(page, 'pages/my/setting/feedback')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请输入您的意见')).toBeVisible()
    // The empty submission must bring only the request for text, not the thanks shown for accepted
    // feedback.
    await expect(page.getByText('谢谢您的反馈，我们将第一时间联系您～')).toBeHidden()
    // The text has two lines, and the first one, with its timestamp, is what the entry is found by
    // in the list below.
    await form.getByPlaceholder('请留下您宝贵的意见~').fill(`${text}\n详细情况`)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('谢谢您的反馈，我们将第一时间联系您～')).toBeVisible()
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    // Only the hash changes here, so the browser stays in the same document and the app's router
    // opens the screen. Feedback sent from the settings has to appear in the same list as feedback
    // from the other form.
    await page.goto('/h5/#/pages/my/myother/myFeedback')
    const mine = onTop(page, 'pages/my/myother/myFeedback')
    await mine.getByRole('button', { name: '我的反馈' }).click()
    await expect(mine.locator('.entry', { hasText: text }).getByText('未处理')).toBeVisible()
  })

  test('shows the collected posts and takes one out', async ({ page }) => {
    await page.goto('/h5/#/pages/my/myCollect/myCollect')
    const collect = onTop(page, 'pages/my/myCollect/myCollect')
    const cards = collect.locator('.card')
    await expect(cards.first()).toBeVisible()
    const before = await cards.count()
    // The text is read before the click because first() is resolved again each time: once the card
    // is gone it points to the next one. The final check therefore looks for the remembered text.
    const first = await cards.first().locator('.content').innerText()
    await cards.first().getByRole('button', { name: '取消收藏' }).click()
    await expect(page.getByText('已取消收藏')).toBeVisible()
    await expect(cards).toHaveCount(before - 1)
    await expect(collect.locator('.card', { hasText: first })).toHaveCount(0)
  })
})

test('a logged-out user is sent to the login page by the gated entries, and the about page needs no login', async ({ page }) => {
  await page.goto('/h5/#/pages/my/my')
  const hub = screen(page, 'pages/my/my')
  // No demo login applies outside the group above, so this context starts without a user and the
  // hub offers the login button.
  await expect(hub.getByRole('button', { name: '登录' })).toBeVisible()
  await hub.getByText('我的收藏').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.goBack()
  await hub.getByText('关于我们').click()
  await expect(onTop(page, 'pages/my/setting/aboutus').getByText('OrvaneV2.3.3')).toBeVisible()
})

test('a new user certifies a company and sees the back-office login once; a business enquiry is sent', async ({ page, context, request }) => {
  await freshUser(context, request)
  // The timestamp gives each run its own company name, so a certification from an earlier run
  // cannot collide with it.
  const company = `新星医疗科技${Date.now()}有限公司`

  await page.goto('/h5/#/pages/my/my')
  await screen(page, 'pages/my/my').getByRole('button', { name: /企业认证/ }).click()
  const certify = onTop(page, 'pages/my/myother/beCompany')
  await certify.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入公司名称')).toBeVisible()
  await certify.getByPlaceholder('请输入你的公司名称').fill(company)
  await certify.getByRole('button', { name: '提交' }).click()

  const result = onTop(page, 'pages/my/myother/beCompanyBackstage')
  await expect(result.getByText('提交成功你的后台登录')).toBeVisible()
  // Account and password are generated, so only their form is checked: orv with six digits, and
  // twelve letters or digits. The value is read from the dd of the row that carries the label.
  await expect(result.locator('.row', { hasText: '账号为：' }).locator('dd')).toHaveText(/^orv\d{6}$/)
  await expect(result.locator('.row', { hasText: '首次密码为：' }).locator('dd')).toHaveText(/^[A-Za-z0-9]{12}$/)
  await expect(result.getByText('首次密码只显示这一次，请妥善保管')).toBeVisible()

  // Back on the form the name is still there; the account shows again, its password no more.
  await page.goBack()
  await expect(onTop(page, 'pages/my/myother/beCompany').getByPlaceholder('请输入你的公司名称')).toHaveValue(company)
  await onTop(page, 'pages/my/myother/beCompany').getByRole('button', { name: '提交' }).click()
  const again = onTop(page, 'pages/my/myother/beCompanyBackstage')
  await expect(again.locator('.row', { hasText: '账号为：' }).locator('dd')).toHaveText(/^orv\d{6}$/)
  await expect(again.locator('.row', { hasText: '首次密码为：' }).locator('dd')).toHaveText('')
  await again.getByRole('button', { name: '回首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  await page.goto('/h5/#/pages/my/myother/myCoop')
  const coop = onTop(page, 'pages/my/myother/myCoop')
  await coop.getByPlaceholder('请输入您的姓名').fill('李经理')
  await coop.getByRole('button', { name: '完成' }).click()
  // With the name filled in, the contact is the next thing asked for. The value entered afterwards
  // is not a phone number, so the field must accept other kinds of contact.
  await expect(page.getByText('请输入您的联系方式')).toBeVisible()
  await coop.getByPlaceholder('请输入您的联系电话').fill('wx:li-2024')
  await coop.getByPlaceholder('备注留言').fill('希望代理贵司华东区域产品。')
  await coop.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
})
