/*
 * Walks through the product pages in a browser and compares what they draw with answers fetched
 * straight from the service. Department, category and region ids are looked up at run time, so the
 * expected rows come from current data instead of fixed lists. Failures are staged by intercepting
 * one service path before the page asks for it; lifting the interception lets the page's own retry
 * succeed. Most steps wait on a locator first, because bulk reads such as allTextContents and
 * count take a single snapshot without waiting.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, onTop, pickOption, screen, serviceData, test } from './fixtures'
import type { Envelope } from './fixtures'

/**
 * One shape serves three lists: departments are matched by office_name, categories by cate_name,
 * and regions use shortname, with a province holding its cities in son_data. The names are
 * optional because an entry of one list need not carry those of the others.
 */
interface Named {
  id: number
  office_name?: string
  cate_name?: string
  shortname?: string
  son_data?: Named[]
}

const FEED = 'pages/medical/medical'
const OFFICE = '心血管内科'
const CATE = '处方药'

/** A province and city where products of the department and category are offered. */
async function cityWithProducts(request: APIRequestContext): Promise<{ province: string; city: string; names: string[] }> {
  const offices = await serviceData<Named[]>(request, '/index/offices_lists')
  const cates = await serviceData<Named[]>(request, '/index/cate_lists')
  // The filters need ids while the tests know labels, so the ids are resolved by exact name. If
  // the service no longer lists a label, find gives undefined and reading id throws here, before a
  // page is opened.
  const oid = offices.find((o) => o.office_name === OFFICE)!.id
  const cid = cates.find((c) => c.cate_name === CATE)!.id
  const tree = await serviceData<Named[]>(request, '/index/city_lists')
  for (const province of tree) {
    // A province without son_data counts as having no cities and is skipped.
    for (const city of province.son_data ?? []) {
      // Cities are asked one after another, so the search stops at the first hit. The page size of
      // 10 equals the feed's first page, which lets the caller compare its rows with these names
      // one to one.
      const items = await serviceData<Array<{ project_name: string }>>(request, '/index/project_lists', { oid, cid, citys_id: city.id, city_id: province.id, page: 1, pagesize: 10 })
      // Between 1 and 10 names come back, in the service's order; the feed test relies on that
      // order as well as on the count.
      if (items.length > 0) return { province: province.shortname!, city: city.shortname!, names: items.map((p) => p.project_name) }
    }
  }
  throw new Error('no city offers these products')
}

test('a user filters products by department and category, picks a city, opens a product and dials its sales phone', async ({ page, request }, testInfo) => {
  const { province, city, names } = await cityWithProducts(request)
  await page.goto(`/h5/#/${FEED}`)
  const feed = screen(page, FEED)

  // The publishing notice comes first, with the operator lines.
  await expect(page.getByText('产品招商发布')).toBeVisible()
  await expect(page.getByText('请在"我的"界面注册认证后')).toBeVisible()
  // The notice has to be closed, and seen to be gone, before the filters beneath it are used.
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('产品招商发布')).toHaveCount(0)
  const rows = feed.locator('.product-row')
  // Ten rows are one full page without filters. The same count is expected again once the region
  // has been dropped.
  await expect(rows).toHaveCount(10)

  await pickOption(page, feed.getByRole('button', { name: '科室筛选' }), OFFICE)
  await expect(feed.locator('.filters')).toContainText(OFFICE)
  await expect(rows.first()).toBeVisible()
  // A category tag also has the class product-tag, so :not leaves just the department tags. The
  // texts are read once without retrying, which is why the filter label and the first row are
  // awaited beforehand.
  for (const tag of await rows.locator('.product-tag:not(.product-tag-cate)').allTextContents()) expect(tag).toBe(OFFICE)

  await pickOption(page, feed.getByRole('button', { name: '产品类别' }), CATE)
  await expect(feed.locator('.filters')).toContainText(CATE)
  await expect(rows.first()).toBeVisible()
  for (const tag of await rows.locator('.product-tag-cate').allTextContents()) expect(tag).toBe(CATE)

  // The region filter: the province on the left, the city on the right.
  await feed.getByRole('button', { name: '城市筛选' }).click()
  const loc = onTop(page, 'pages/medical/medByLoc')
  await expect(page.getByText('地区筛选')).toBeVisible()
  // Role names match by substring unless exact is set, so a region whose name is contained in
  // another's would otherwise be ambiguous.
  await loc.locator('.provinces').getByRole('button', { name: province, exact: true }).click()
  await loc.locator('.cities').getByRole('button', { name: city, exact: true }).click()
  await expect(feed.locator('.filters')).toContainText(city)
  await expect(rows).toHaveCount(names.length)
  // Given an array, toHaveText compares item by item: the rows must show the service's names in
  // the same order, with none missing or added.
  await expect(rows.locator('.product-name')).toHaveText(names)
  await page.screenshot({ path: testInfo.outputPath('feed.png') })

  // A product: its title and rich description, pictures and tables widened to the screen.
  await rows.first().click()
  const detail = onTop(page, 'pages/medical/medicalDetail')
  await expect(detail.getByText('产品详情')).toBeVisible()
  await expect(detail.locator('.title')).toHaveText(names[0])
  // This assertion takes a single element, so the description is expected to hold exactly one
  // table.
  await expect(detail.locator('.content table')).toHaveAttribute('width', '100%')
  const picture = detail.locator('.content img').first()
  // naturalWidth stays 0 until the picture has been decoded. Polling gives it time to load, and a
  // broken picture remains at 0 until the poll times out.
  await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: testInfo.outputPath('detail.png') })

  // Back in the feed the region has gone, and so have its rows: page 1 of the two other filters.
  await detail.getByRole('button', { name: '返回' }).click()
  // With no region chosen the filter bar shows its own label again, in place of the city name.
  await expect(feed.locator('.filters')).toContainText('城市筛选')
  await expect(rows).toHaveCount(10)
  for (const tag of await rows.locator('.product-tag-cate').allTextContents()) expect(tag).toBe(CATE)

  // A product with a sales phone dials just its number (the system dialer ends the journey).
  const shown = await rows.locator('.product-name').allTextContents()
  // The names are a snapshot and only the index is used to tap, so row i must still be the product
  // shown[i] after each return to the feed. The title check in the loop verifies that.
  for (const [i] of shown.entries()) {
    await rows.nth(i).click()
    // Locators are resolved on use, so the same detail locator serves for each product opened in
    // turn.
    const phone = detail.locator('.phone')
    await expect(detail.locator('.title')).toHaveText(shown[i])
    // count does not wait. Without the title check before it, a detail still loading would count 0
    // phones and its product would be skipped wrongly.
    if ((await phone.count()) === 0) {
      await detail.getByRole('button', { name: '返回' }).click()
      // The feed must be on top again before the next row is tapped.
      await expect(onTop(page, FEED)).toBeVisible()
      continue
    }
    // The label is cut off to leave the bare number: a text of "销售电话：12345" gives "12345", and the
    // address expected below is "tel:12345".
    const number = (await phone.textContent())!.replace('销售电话：', '').trim()
    // The wait starts before the tap, since the request could otherwise pass unnoticed. Listening
    // on the context also catches a request made from another tab.
    const dialled = page.context().waitForEvent('request', (req) => req.url().startsWith('tel:'))
    await phone.click()
    expect(decodeURIComponent((await dialled).url())).toBe(`tel:${number}`)
    // The first product with a phone settles the test; running out of rows is a failure, not a
    // pass.
    return
  }
  throw new Error('no product of the list has a sales phone')
})

test('the sales phone of a product dials just the number', async ({ page, request }) => {
  const items = await serviceData<Array<{ id: number }>>(request, '/index/project_lists', { page: 1, pagesize: 20 })
  let found: { id: number; phone: string } | null = null
  for (const { id } of items) {
    // Details are asked directly, one product at a time, until one has a phone. The optional
    // access below passes over answers without data as well as those with an empty phone.
    const res = await request.post(`/api/index/h5_content?id=${id}&type=4&token=`, { data: {} })
    const body = (await res.json()) as Envelope<{ phone: string }>
    if (body.data?.phone) {
      found = { id, phone: body.data.phone }
      break
    }
  }
  // This gives missing test data a readable message and makes the non-null assertions below valid.
  expect(found, 'a product with a sales phone').not.toBeNull()
  await page.goto(`/h5/#/pages/medical/medicalDetail?id=${found!.id}`)
  const detail = onTop(page, 'pages/medical/medicalDetail')
  await expect(detail.getByText(`销售电话：${found!.phone}`)).toBeVisible()
  const dialled = page.context().waitForEvent('request', (req) => req.url().startsWith('tel:'))
  // Here the call starts from the picture beside the number, whereas the journey above taps the
  // .phone element.
  await detail.getByRole('img', { name: '拨打电话' }).click()
  expect(decodeURIComponent((await dialled).url())).toBe(`tel:${found!.phone}`)
})

test('a product that does not exist shows the empty state', async ({ page }) => {
  // The case rests on the service having no product under this id.
  await page.goto('/h5/#/pages/medical/medicalDetail?id=99999999')
  await expect(onTop(page, 'pages/medical/medicalDetail').getByText('内容不存在或已删除')).toBeVisible()
})

test('a department picker whose list could not be fetched says so when opened, and fills once the connection is back', async ({ page }) => {
  // Aborting makes the request fail as a broken connection does, with no answer at all. The route
  // is set before navigation so that an early fetch of the list is caught too.
  await page.route(/\/index\/offices_lists/, (route) => route.abort())
  await page.goto(`/h5/#/${FEED}`)
  const feed = screen(page, FEED)
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(feed.locator('.product-row')).toHaveCount(10)
  // The feed came: the departments that did not come are not told until the picker is opened.
  await expect(page.getByText('网络连接失败，请稍后重试')).toHaveCount(0)
  await feed.getByRole('button', { name: '科室筛选' }).click()
  await expect(page.getByText('网络连接失败，请稍后重试')).toBeVisible()
  // Restricting the locator to visible popups keeps hidden ones in the document from counting when
  // the closing is checked.
  const popup = page.locator('.van-popup:visible')
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toHaveCount(0)
  // From here the list can be fetched again. Picking an option then proves that the earlier
  // failure was not kept as the final state.
  await page.unroute(/\/index\/offices_lists/)
  await pickOption(page, feed.getByRole('button', { name: '科室筛选' }), OFFICE)
  await expect(feed.locator('.filters')).toContainText(OFFICE)
})

test('the region filter opened without network says so and loads the regions on 重新加载', async ({ page }) => {
  await page.route(/\/index\/city_lists/, (route) => route.abort())
  await page.goto('/h5/#/pages/medical/medByLoc')
  const loc = onTop(page, 'pages/medical/medByLoc')
  await expect(loc.getByText('网络连接失败，请稍后重试')).toBeVisible()
  // An unanswered request must not be presented as a region list that is truly empty.
  await expect(loc.getByText('暂无地区数据')).toHaveCount(0)
  await page.unroute(/\/index\/city_lists/)
  await loc.getByRole('button', { name: '重新加载' }).click()
  await expect(loc.locator('.provinces').getByRole('button', { name: '北京', exact: true })).toBeVisible()
  await expect(loc.getByText('网络连接失败，请稍后重试')).toHaveCount(0)
})

test.describe('a feed whose page is refused or cannot be fetched', () => {
  test.use({ demoLogin: true })

  // In each case api is the call to intercept and empty is the text that must not appear. The
  // early flag raises the allowed number of requests from 1 to 2.
  const cases = [
    // The feed's first page is asked by the launch script already.
    { name: 'the product feed', path: FEED, api: '/api/index/project_lists', empty: '没有该类数据', early: true },
    { name: 'the subscribed products', path: 'pages/my/subscribe/subProduct', api: '/api/user/user_sub_project_lists', empty: '暂无订阅产品', early: false },
  ]
  for (const { name, path, api, empty, early } of cases) {
    // Two screens times two failures register four tests, each with its own title.
    for (const failure of ['refused', 'offline'] as const) {
      test(`${name} ${failure}: says why instead of its empty text, with a retry, and asks once, not over and over`, async ({ page }) => {
        let asked = 0
        // Requests are counted on arrival, before being answered or aborted, so failed attempts
        // count as well.
        await page.route(`**${api}`, (route) => {
          asked += 1
          // Offline gives no response, so the page must use its own wording. A refusal is a normal
          // HTTP answer with code 0, whose msg the page must show.
          return failure === 'offline' ? route.abort() : route.fulfill({ json: { code: 0, msg: '服务繁忙' } })
        })
        await page.goto(`/h5/#/${path}`)
        const shown = onTop(page, path)
        await expect(shown.getByText(failure === 'offline' ? '网络连接失败，请稍后重试' : '服务繁忙').first()).toBeVisible()
        await expect(shown.getByRole('button', { name: '重新加载' })).toBeVisible()
        await expect(shown.getByText(empty)).toHaveCount(0)
        // A screen that keeps asking after a failure needs time to reveal itself; checking the
        // counter at once could miss the repeats.
        await page.waitForTimeout(1500)
        // Once by the screen, and for the feed once before by the launch script.
        expect(asked).toBeGreaterThanOrEqual(1)
        expect(asked).toBeLessThanOrEqual(early ? 2 : 1)
      })
    }
  }

  test('a search that is refused says why with its retry, not the empty text, and asks once', async ({ page }) => {
    let asked = 0
    await page.route('**/api/index/project_lists', (route) => {
      asked += 1
      return route.fulfill({ json: { code: 0, msg: '服务繁忙' } })
    })
    await page.goto('/h5/#/pages/medical/medSearch')
    const search = onTop(page, 'pages/medical/medSearch')
    await search.getByPlaceholder('输入药械名称搜索').fill('片')
    await search.getByRole('button', { name: '确定' }).click()
    await expect(search.getByText('服务繁忙')).toBeVisible()
    await expect(search.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(search.getByText('没有该类数据')).toHaveCount(0)
    await page.waitForTimeout(1500)
    // Exactly one request means that opening the search page asks nothing by itself and that the
    // refusal sets off no repeat.
    expect(asked).toBe(1)
  })
})

test('the search pages through the results by name', async ({ page }) => {
  await page.goto('/h5/#/pages/medical/medSearch')
  const search = onTop(page, 'pages/medical/medSearch')
  await expect(search.getByText('没有该类数据')).toBeVisible()
  await search.getByPlaceholder('输入药械名称搜索').fill('片')
  await search.getByRole('button', { name: '确定' }).click()
  const rows = search.locator('.product-row')
  await expect(rows).toHaveCount(10)
  for (const name of await rows.locator('.product-name').allTextContents()) expect(name).toContain('片')
  // Scrolled down as a finger would: past the middle, then to the end.
  const scroller = search.locator('.page-scroll')
  // The first step puts the bottom edge of the view at half the content: with a height of 2000 and
  // a view of 700 it scrolls to 300. The second asks for 2000, which the browser limits to 1300,
  // the end.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2 - el.clientHeight))
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Twenty rows show that the second page was appended to the first and did not replace it.
  await expect(rows).toHaveCount(20)
  await search.getByPlaceholder('输入药械名称搜索').fill('不存在的产品名称')
  // The first search used the button; this one covers submitting with the keyboard.
  await search.getByPlaceholder('输入药械名称搜索').press('Enter')
  await expect(search.getByText('没有该类数据')).toBeVisible()
})

test.describe('subscriptions', () => {
  test.use({ demoLogin: true })

  test('a user subscribes to two categories and sees matching products', async ({ page }, testInfo) => {
    await page.goto('/h5/#/pages/my/subscribe/subProduct')
    const list = onTop(page, 'pages/my/subscribe/subProduct')
    await expect(list.getByText('订阅产品信息')).toBeVisible()
    await list.getByRole('button', { name: '订阅产品' }).click()

    const editor = onTop(page, 'pages/my/subscribe/subProdNew')
    await expect(editor.getByText('分类')).toBeVisible()
    const chips = editor.locator('.chip')
    await expect(chips.first()).toBeVisible()
    // Start from no subscription at all, then switch two categories on.
    for (const chip of await editor.locator('.chip.on').all()) await chip.click()
    await expect(editor.locator('.chip.on')).toHaveCount(0)
    // The chips are compared with this array by position, so the names must stand in the order in
    // which the editor draws them.
    const wanted = ['医疗器械', '体外诊断']
    for (const name of wanted) await editor.getByRole('button', { name, exact: true }).click()
    await expect(editor.locator('.chip.on')).toHaveText(wanted)
    await editor.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('订阅成功')).toBeVisible()

    const fresh = onTop(page, 'pages/my/subscribe/subProduct')
    await expect(fresh.locator('.product-row').first()).toBeVisible()
    const tags = await fresh.locator('.product-tag-cate').allTextContents()
    expect(tags.length).toBeGreaterThan(10)
    // Sets ignore repeats and order: any mix of the two categories passes, while a missing
    // category or a third one fails.
    expect(new Set(tags)).toEqual(new Set(wanted))
    await page.screenshot({ path: testInfo.outputPath('subscribed.png') })

    // The editor shows the saved choice when it opens again.
    await fresh.getByRole('button', { name: '订阅产品' }).click()
    await expect(onTop(page, 'pages/my/subscribe/subProdNew').locator('.chip.on')).toHaveText(wanted)
  })
})
