import { expect, onTop, serviceData, test } from './fixtures'
import type { Envelope } from './fixtures'

const FEED = 'pages/medical/medical'
const DETAIL = 'pages/medical/medicalDetail'

test.describe('leaving the app', () => {
  test('after dialling a sales phone, the back arrow, the search icon and the rows still open pages', async ({ page, request }) => {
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
    await feed.locator('.product-row').filter({ hasText: name }).first().click()
    const detail = onTop(page, DETAIL)
    await expect(detail.locator('.title')).toHaveText(name)
    const dialled = page.waitForRequest((req) => req.url().startsWith('tel:'))
    await detail.locator('.phone').click()
    await dialled
    await page.waitForTimeout(500)

    await detail.getByRole('button', { name: '返回' }).click()
    await expect(onTop(page, FEED)).toBeVisible()
    await expect(onTop(page, DETAIL)).toHaveCount(0)
    await page.waitForTimeout(400)
    await feed.getByRole('button', { name: '搜索' }).click()
    await expect(onTop(page, 'pages/medical/medSearch')).toBeVisible()
    await onTop(page, 'pages/medical/medSearch').getByRole('button', { name: '返回' }).click()
    await expect(onTop(page, FEED)).toBeVisible()
    await page.waitForTimeout(400)
    await feed.locator('.product-row').first().click()
    await expect(onTop(page, DETAIL)).toBeVisible()
  })
})
