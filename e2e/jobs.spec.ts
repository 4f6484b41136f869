/*
 * Follows a job seeker through the client: filtering the job feed, applying, finding the
 * application again, and editing the expectation in the resume. Both tests write to the service
 * and may run again on the same data, so neither assumes a fixed start: the first asks the API for
 * a job without an application, the second picks values that differ from the saved ones. What the
 * API returned then supplies the texts that the screens are checked against.
 */
import { expect, onTop, pickOption, serviceData, test } from './fixtures'
import type { APIRequestContext, Locator } from '@playwright/test'
import { SalaryRanges } from '../src/types/jobs'
import type { DeliveryEntry, JobDetail, JobItem } from '../src/types/jobs'
import type { RegionTree } from '../src/types/service'

const FEED = 'pages/home/invitelist'

/** Taps a province, then a city, of a two-column region chooser. */
async function chooseCity(chooser: Locator, province: string, city: string): Promise<void> {
  // Each name is looked up inside its own column, since the same name could stand in both. The
  // exact match keeps a longer name that contains it from being tapped.
  await chooser.getByRole('navigation', { name: '省份' }).getByRole('button', { name: province, exact: true }).click()
  await chooser.getByRole('region', { name: '城市' }).getByRole('button', { name: city, exact: true }).click()
}

/** A job the demo user has not applied to yet, with its province, city and salary texts, so that runs on one database pass. */
async function freshJob(request: APIRequestContext, token: string) {
  // Collects the ids of past applications, which are compared with the job ids below. Both lists
  // are read as a single page of up to 100 entries.
  const applied = new Set((await serviceData<DeliveryEntry[]>(request, '/user/user_delivery_lists', { token, type: 1, page: 1, pagesize: 100 })).map((e) => e.id))
  const jobs = await serviceData<JobItem[]>(request, '/index/position', { page: 1, pagesize: 100, citys_id: '', pid: '', price_type: 0, position_name: '' })
  const job = jobs.find((j) => !applied.has(j.id))
  // Stops with a clear reason once the data is used up, instead of failing later on an undefined
  // job.
  if (!job) throw new Error('the demo user applied to every job')
  const detail = await serviceData<JobDetail>(request, `/index/company_detail?id=${job.id}`)
  const tree = await serviceData<RegionTree>(request, '/index/city_lists')
  // The job names only its city, but the chooser needs the province first, so the tree is searched
  // for the province that holds this city.
  const province = tree.find((p) => p.son_data.some((c) => c.shortname === detail.shortname))!
  // price_type counts from 1 and the array from 0: a price_type of 3 takes the entry at index 2.
  return { job, city: detail.shortname, province: province.shortname, salary: SalaryRanges[job.price_type - 1] }
}

test('a user filters jobs by city and salary, opens one, applies and finds it under 我的投递', async ({ page, request, loggedIn }) => {
  const { job, city, province, salary } = await freshJob(request, loggedIn.token)
  await page.goto('/h5/#/pages/home/home')
  await onTop(page, 'pages/home/home').getByText('医药招聘', { exact: true }).click()

  const feed = onTop(page, FEED)
  await expect(feed.getByText('地区筛选')).toBeVisible()
  await expect(feed.getByText('职位筛选')).toBeVisible()
  await expect(feed.getByText('薪资范围')).toBeVisible()
  await expect(feed.locator('.job-card').first()).toBeVisible()

  await feed.getByRole('button', { name: '地区筛选' }).click()
  await expect(page.getByText('选择城市')).toBeVisible()
  await chooseCity(onTop(page, 'pages/home/checkByLoc'), province, city)
  await expect(feed.locator('.filters').getByText(city, { exact: true })).toBeVisible()

  await pickOption(page, feed.getByRole('button', { name: '薪资范围' }), salary)
  await expect(feed.locator('.filters').getByText(salary)).toBeVisible()
  const cards = feed.locator('.job-card')
  // The cards change some time after the filter is picked, so the texts are read again until they
  // fit. The length check is needed because every is true for an empty list, which would pass
  // while nothing is shown.
  await expect.poll(async () => {
    const salaries = await cards.locator('.job-salary').allInnerTexts()
    return salaries.length > 0 && salaries.every((text) => text === salary)
  }).toBe(true)

  // Company and title together narrow the feed to the chosen job; first settles the case of
  // several cards that carry both.
  const card = cards.filter({ hasText: job.company_name }).filter({ has: page.locator('.job-title', { hasText: job.position_name }) }).first()
  await card.click()
  const detail = onTop(page, 'pages/home/companyDetail')
  await expect(detail.getByText('职位详情')).toBeVisible()
  await expect(detail.getByRole('heading', { name: job.company_name })).toBeVisible()
  await expect(detail.getByText(`地址：${city}`)).toBeVisible()
  await detail.getByRole('button', { name: '发送简历' }).click()
  await expect(page.getByText('您的简历已经投递成功！')).toBeVisible()
  // Once the success has been read, a new tap is a new application, which the service refuses.
  await expect(page.getByText('您的简历已经投递成功！')).toBeHidden()
  await detail.getByRole('button', { name: '发送简历' }).click()
  await expect(page.getByText('您已投递过该职位，请勿重复投递')).toBeVisible()

  await page.goto('/h5/#/pages/my/my')
  await onTop(page, 'pages/my/my').getByText('我的投递').click()
  const sent = onTop(page, 'pages/my/myother/mySend')
  await expect(sent.getByRole('button', { name: '投递的公司' })).toBeVisible()
  // The application just sent is expected at the top of the list.
  const mine = sent.locator('.card').first()
  await expect(mine).toContainText(`公司名称：${job.company_name}`)
  await expect(mine).toContainText(job.position_name)
  await sent.getByRole('button', { name: '我的面试' }).click()
  await expect(sent.locator('.card').first()).toContainText('面试时间')
})

test('a user edits the job expectation of the resume with the city chooser', async ({ page, loggedIn }) => {
  expect(loggedIn.token).not.toBe('')
  await page.goto('/h5/#/pages/my/my')
  await onTop(page, 'pages/my/my').getByText('我的简历').click()
  const overview = onTop(page, 'pages/my/resume/myResume')
  // The locator is evaluated anew at each use, so the same constant reads the old value here and
  // the saved one after the edit.
  const line = overview.getByRole('button', { name: /求职期望/ }).locator('.value')
  // Has to come first: this check waits for the saved line to load, whereas innerText below reads
  // once and takes what is there. If the line starts with 深圳, the test saves 广州 with 10K~20K, and
  // the next run switches back.
  await expect(line).toContainText('医药代表')
  // Another city and salary than the saved ones, so that runs on one database pass.
  const [city, salary] = (await line.innerText()).startsWith('深圳') ? ['广州', '10K~20K'] : ['深圳', '20K以上']

  await overview.getByRole('button', { name: /求职期望/ }).click()
  const expectation = onTop(page, 'pages/my/resume/myExpect')
  await expectation.getByRole('button', { name: /工作城市/ }).click()
  await expect(page.getByText('期望城市')).toBeVisible()
  // The province can be fixed because both candidate cities belong to it.
  await chooseCity(onTop(page, 'pages/my/resume/myEloc'), '广东', city)
  await expect(expectation.getByText(city, { exact: true })).toBeVisible()
  await pickOption(page, expectation.getByRole('button', { name: /薪资要求/ }), salary)
  await expectation.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  await expect(line).toHaveText(`${city}- 医药代表- ${salary}`)
  // The saved expectation is the service's: a fresh start shows it too.
  await page.reload()
  await expect(onTop(page, 'pages/my/resume/myResume').getByText(`${city}- 医药代表- ${salary}`)).toBeVisible()
})
