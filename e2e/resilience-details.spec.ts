/*
 * Checks that the post detail and the service feed tell a lost connection apart from missing or
 * empty content. Each failure case cuts the connection, expects the network message with a retry
 * button, restores the connection and presses retry. Some tests abort a single service path, so
 * the rest of the page still loads; the filter test takes the whole browser context offline after
 * the feed has been drawn.
 */
import { expect, onTop, serviceData, test } from './fixtures'

const NETWORK_FAILED = '网络连接失败，请稍后重试'
const FEED = 'pages/home/serve/serveList'

test.use({ demoLogin: true })

test.describe('a post detail whose load got no answer', () => {
  test('says so in place of the post, and 重新加载 shows it once the network is back', async ({ page, request }) => {
    const [post] = await serviceData<Array<{ id: number }>>(request, '/index/life_lists', { page: 1, pagesize: 10 })
    const { content } = await serviceData<{ content: string }>(request, `/index/life_detail?id=${post.id}`)
    // The first words of the text, as the page shows them.
    const opening = content.replace(/<[^>]*>/g, '').split('&')[0].trim().slice(0, 8)
    // A text such as "<p>你好&nbsp;世界</p>" loses its tags, is cut at the first "&" and leaves "你好".
    // An empty result would be found in any content and make the later check meaningless, so it is
    // ruled out here.
    expect(opening).not.toBe('')
    // The detail's call finds no network; everything else of the page does.
    await page.route('**/index/life_detail*', (route) => route.abort('internetdisconnected'))
    await page.goto(`/h5/#/pages/home/serve/serveDetail?id=${post.id}`)
    const detail = onTop(page, 'pages/home/serve/serveDetail')
    await expect(detail.getByText(NETWORK_FAILED)).toBeVisible()
    await expect(detail.getByText('内容不存在或已删除')).toHaveCount(0)
    const retry = detail.getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()

    // The route is lifted before the retry is pressed, because the retry sends its request right
    // away.
    await page.unroute('**/index/life_detail*')
    await retry.click()
    await expect(detail.locator('.content')).toContainText(opening)
    await expect(detail.getByText(/^评论/)).toBeVisible()
    await expect(detail.getByText(NETWORK_FAILED)).toHaveCount(0)
    // The button has to disappear together with the message, or the loaded post would still look
    // failed.
    await expect(detail.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })

  test('a post that is gone says so, with no retry', async ({ page }) => {
    await page.goto('/h5/#/pages/home/serve/serveDetail?id=999999')
    const detail = onTop(page, 'pages/home/serve/serveDetail')
    await expect(detail.getByText('内容不存在或已删除')).toBeVisible()
    // The service did answer here, so asking again could bring nothing new and no retry is
    // offered.
    await expect(detail.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })
})

test.describe('the service feed without a connection', () => {
  test('a feed opened while its list cannot be reached is drawn failed, not empty, and 重新加载 fills it', async ({ page }) => {
    // The trailing * lets the pattern match with or without a query string.
    await page.route('**/index/life_lists*', (route) => route.abort('internetdisconnected'))
    await page.goto(`/h5/#/${FEED}?name=供需服务`)
    const feed = onTop(page, FEED)
    await expect(feed.getByText(NETWORK_FAILED)).toBeVisible()
    await expect(feed.getByText('暂无数据')).toHaveCount(0)

    await page.unroute('**/index/life_lists*')
    await feed.getByRole('button', { name: '重新加载' }).click()
    await expect(feed.locator('.serve-card').first()).toBeVisible()
    await expect(feed.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })

  test('a filter tapped offline shows the failure with its retry, which loads the filter once back online', async ({ page, context }) => {
    await page.goto(`/h5/#/${FEED}?name=供需服务`)
    const feed = onTop(page, FEED)
    await expect(feed.locator('.serve-card').first()).toBeVisible()

    // This cuts every request of the context, so it has to come after the feed and its code have
    // loaded.
    await context.setOffline(true)
    await feed.getByRole('button', { name: '求购' }).click()
    await expect(feed.getByText(NETWORK_FAILED)).toBeVisible()
    // The rows of the previous filter must go, or they would appear to belong to the one just
    // tapped.
    await expect(feed.locator('.serve-card')).toHaveCount(0)
    await expect(feed.getByText('暂无数据')).toHaveCount(0)

    await context.setOffline(false)
    await feed.getByRole('button', { name: '重新加载' }).click()
    await expect(feed.locator('.serve-card').first()).toBeVisible()
    // The badge shows that the retry loaded the tapped filter and not the unfiltered list.
    await expect(feed.locator('.serve-card .badge').first()).toHaveText('求')
    await expect(feed.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })
})
