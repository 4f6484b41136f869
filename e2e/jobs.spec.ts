import { expect, onTop, test } from './fixtures'
import type { Locator, Page } from '@playwright/test'

const FEED = 'pages/home/invitelist'

/** Chooses an entry of a single-column picker and confirms it. */
async function pick(page: Page, field: Locator, entry: string): Promise<void> {
  await field.click()
  const popup = page.locator('.van-popup:visible')
  await popup.getByRole('button', { name: entry, exact: true }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toHaveCount(0)
}

/** Taps a province, then a city, of a two-column region chooser. */
async function chooseCity(chooser: Locator, province: string, city: string): Promise<void> {
  await chooser.getByRole('navigation', { name: '省份' }).getByRole('button', { name: province, exact: true }).click()
  await chooser.getByRole('region', { name: '城市' }).getByRole('button', { name: city, exact: true }).click()
}

test('a user filters jobs by city and salary, opens one, applies and finds it under 我的投递', async ({ page, loggedIn }) => {
  expect(loggedIn.token).not.toBe('')
  await page.goto('/h5/#/pages/home/home')
  await onTop(page, 'pages/home/home').getByText('医药招聘', { exact: true }).click()

  const feed = onTop(page, FEED)
  await expect(feed.getByText('地区筛选')).toBeVisible()
  await expect(feed.getByText('职位筛选')).toBeVisible()
  await expect(feed.getByText('薪资范围')).toBeVisible()
  await expect(feed.locator('.job-card').first()).toBeVisible()

  await feed.getByRole('button', { name: '地区筛选' }).click()
  await expect(page.getByText('选择城市')).toBeVisible()
  await chooseCity(onTop(page, 'pages/home/checkByLoc'), '上海', '上海')
  await expect(feed.locator('.filters').getByText('上海', { exact: true })).toBeVisible()

  await pick(page, feed.getByRole('button', { name: '薪资范围' }), '5K~8K')
  await expect(feed.locator('.filters').getByText('5K~8K')).toBeVisible()
  const cards = feed.locator('.job-card')
  await expect(cards.first()).toBeVisible()
  await expect.poll(async () => {
    const salaries = await cards.locator('.job-salary').allInnerTexts()
    const places = await cards.locator('.job-tag').first().innerText()
    return salaries.length > 0 && salaries.every((s) => s === '5K~8K') && places.startsWith('上海')
  }).toBe(true)

  const card = cards.first()
  const company = await card.locator('.job-company-name').innerText()
  const position = await card.locator('.job-title').innerText()
  await card.click()
  const detail = onTop(page, 'pages/home/companyDetail')
  await expect(detail.getByText('职位详情')).toBeVisible()
  await expect(detail.getByRole('heading', { name: company })).toBeVisible()
  await expect(detail.getByText('薪资待遇：5-8k')).toBeVisible()
  await detail.getByRole('button', { name: '发送简历' }).click()
  await expect(page.getByText('您的简历已经投递成功！')).toBeVisible()
  await detail.getByRole('button', { name: '发送简历' }).click()
  await expect(page.getByText('您已投递过该职位，请勿重复投递')).toBeVisible()

  await page.goto('/h5/#/pages/my/my')
  await onTop(page, 'pages/my/my').getByText('我的投递').click()
  const sent = onTop(page, 'pages/my/myother/mySend')
  await expect(sent.getByRole('button', { name: '投递的公司' })).toBeVisible()
  const mine = sent.locator('.card').first()
  await expect(mine).toContainText(`公司名称：${company}`)
  await expect(mine).toContainText(position)
  await sent.getByRole('button', { name: '我的面试' }).click()
  await expect(sent.locator('.card').first()).toContainText('面试时间')
})

test('a user edits the job expectation of the resume with the city chooser', async ({ page, loggedIn }) => {
  expect(loggedIn.token).not.toBe('')
  await page.goto('/h5/#/pages/my/my')
  await onTop(page, 'pages/my/my').getByText('我的简历').click()
  const overview = onTop(page, 'pages/my/resume/myResume')
  await expect(overview.getByText('求职期望')).toBeVisible()
  await expect(overview.getByText('北京- 医药代表- 10K~20K')).toBeVisible()

  await overview.getByRole('button', { name: /求职期望/ }).click()
  const expectation = onTop(page, 'pages/my/resume/myExpect')
  await expectation.getByRole('button', { name: /工作城市/ }).click()
  await expect(page.getByText('期望城市')).toBeVisible()
  await chooseCity(onTop(page, 'pages/my/resume/myEloc'), '广东', '深圳')
  await expect(expectation.getByText('深圳', { exact: true })).toBeVisible()
  await pick(page, expectation.getByRole('button', { name: /薪资要求/ }), '20K以上')
  await expectation.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  await expect(overview.getByText('深圳- 医药代表- 20K以上')).toBeVisible()
  // The saved expectation is the service's: a fresh start shows it too.
  await page.reload()
  await expect(onTop(page, 'pages/my/resume/myResume').getByText('深圳- 医药代表- 20K以上')).toBeVisible()
})
