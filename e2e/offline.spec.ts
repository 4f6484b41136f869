import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, onTop, test } from './fixtures'

// These journeys need the service worker that the others block.
test.use({ serviceWorkers: 'allow', demoLogin: true })

const HOME = 'pages/home/home'
const DETAIL = 'pages/home/homeListDetail'

/** Waits until the service worker looks after the page and has kept at least `count` answers. */
async function workerKeeps(page: Page, count: number): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, null, { timeout: 20_000 })
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('orvane-answers')).keys()).length), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(count)
}

/** A fresh page of the same browser: the app starts cold, with what the worker kept. */
async function coldStart(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(address)
  return page
}

test('what was read online opens offline with its mark, every tab opens, writes are refused and back online the home refreshes', async ({ context, page }) => {
  // Online: the home, then a news item.
  await page.goto('/h5/')
  const rows = onTop(page, HOME).locator('.news-row')
  await expect(rows).toHaveCount(10)
  const firstTitle = (await rows.first().locator('.news-title').textContent())!.trim()
  await workerKeeps(page, 3)
  await rows.first().click()
  const detail = onTop(page, DETAIL)
  await expect(detail.locator('.news-title')).not.toBeEmpty()
  const title = (await detail.locator('.news-title').textContent())!.trim()
  const itemAddress = new URL(page.url()).hash
  await expect(page.getByText('离线内容', { exact: false })).toHaveCount(0)

  // The connection goes: the banner shows while it is gone.
  await context.setOffline(true)
  await expect(page.getByText('网络连接已断开')).toBeVisible()

  // A write is refused at once, with the typed text kept.
  await detail.getByPlaceholder('我来说两句').fill('断网时写下的评论')
  await detail.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('网络连接失败，请稍后重试')).toBeVisible()
  await expect(detail.getByPlaceholder('我来说两句')).toHaveValue('断网时写下的评论')

  // Cold start offline: the home and the item show, marked as kept from earlier.
  const cold = await coldStart(context, '/h5/')
  const coldHome = onTop(cold, HOME)
  await expect(coldHome.locator('.news-row')).toHaveCount(10)
  await expect(coldHome.getByText(firstTitle, { exact: false }).first()).toBeVisible()
  await expect(cold.getByText(/^离线内容 · 保存于 \d{1,2}:\d{2}$/)).toBeVisible()
  await expect(cold.getByText('网络连接已断开')).toBeVisible()

  // As a shared link opens it, with the query the sharing app adds.
  const coldItem = await coldStart(context, `/h5/?from=singlemessage${itemAddress}`)
  await expect(onTop(coldItem, DETAIL).locator('.news-title')).toHaveText(title)
  await expect(coldItem.getByText(/^离线内容 · 保存于/)).toBeVisible()
  await coldItem.close()

  // Every tab opens offline, and so does a page never opened before (its code is precached).
  for (const [tab, pagePath] of [['地区群聊', 'pages/bbs/bbs'], ['药械招商', 'pages/medical/medical'], ['个人中心', 'pages/my/my'], ['首页', HOME]] as const) {
    await cold.locator('.tab-bar').getByText(tab, { exact: true }).click()
    await expect(onTop(cold, pagePath)).toBeVisible()
  }
  await coldHome.getByText('招标信息').first().click()
  await expect(onTop(cold, 'pages/home/tenderList')).toBeVisible()
  await cold.goBack()
  await expect(onTop(cold, HOME)).toBeVisible()

  // Back online: the banner goes, the home loads again from the service and loses its mark.
  const refreshed = cold.waitForResponse((res) => res.url().includes('/api/index/index_consult') && res.headers()['x-orvane-kept-at'] === undefined)
  await context.setOffline(false)
  await expect(cold.getByText('网络连接已断开')).toHaveCount(0)
  await refreshed
  await expect(cold.getByText(/^离线内容/)).toHaveCount(0)
  await expect(coldHome.locator('.news-row')).toHaveCount(10)
})

test('a repeat visit shows the home before the service answers, from the precached shell and the kept answers', async ({ context, page }) => {
  await page.goto('/h5/')
  await expect(onTop(page, HOME).locator('.news-row')).toHaveCount(10)
  await workerKeeps(page, 3)
  await page.close()

  // The service holds every answer until the home is on the screen.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let answered = 0
  await context.route('**/api/**', async (route) => {
    await held
    answered++
    await route.continue()
  })
  const again = await coldStart(context, '/h5/')
  const home = onTop(again, HOME)
  await expect(home.getByText('行业资讯')).toBeVisible()
  await expect(home.locator('.news-row')).toHaveCount(10)
  await expect(again.getByText(/^离线内容 · 保存于/)).toBeVisible()
  expect(answered).toBe(0)
  release()
})

test('a new version waits until the user asks for it, then the app reloads onto it', async ({ context, page }, testInfo) => {
  const worker = path.join(process.env.E2E_CLIENT_DIR || 'dist', 'sw.js')
  const original = fs.readFileSync(worker, 'utf8')
  await page.goto('/h5/')
  await expect(onTop(page, HOME).locator('.news-row')).toHaveCount(10)
  await workerKeeps(page, 1)
  const update = page.getByRole('button', { name: '有新版本，点击更新' })
  await expect(update).toHaveCount(0)
  try {
    fs.writeFileSync(worker, `${original}\n// ${testInfo.testId} ${Date.now()}\n`)
    const next = await coldStart(context, '/h5/')
    const offer = next.getByRole('button', { name: '有新版本，点击更新' })
    await expect(offer).toBeVisible({ timeout: 20_000 })
    // Until the tap, the page keeps running on the version it started with.
    expect(await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)
    const reloaded = next.waitForEvent('load')
    await offer.click()
    await reloaded
    await expect(onTop(next, HOME).locator('.news-row')).toHaveCount(10)
    await expect(next.getByRole('button', { name: '有新版本，点击更新' })).toHaveCount(0)
    expect(await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  } finally {
    fs.writeFileSync(worker, original)
  }
})

test('the page names a manifest that installs the app at /h5/ in the brand red, with its icons', async ({ page, request }) => {
  await page.goto('/h5/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBe('/h5/manifest.webmanifest')
  const res = await request.get(href!)
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await res.json()) as { name: string; short_name: string; start_url: string; scope: string; display: string; theme_color: string; icons: Array<{ src: string; sizes: string; purpose: string }> }
  expect(manifest).toMatchObject({ name: 'Orvane', short_name: 'Orvane', start_url: '/h5/', scope: '/h5/', display: 'standalone', theme_color: '#c01033' })
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) {
    const png = await (await request.get(new URL(icon.src, new URL(href!, page.url())).href)).body()
    // The PNG header: width and height follow the signature and the IHDR tag.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
  }
  const worker = await request.get('/h5/sw.js')
  expect(worker.headers()['cache-control']).toBe('no-cache')
  expect(worker.headers()['service-worker-allowed']).toBe('/h5/')
})

test('the worker is registered only once the first content is on the screen', async ({ page }) => {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/index/index_consult', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/h5/')
  await expect(page.getByRole('status', { name: '加载中' })).toBeVisible()
  await page.waitForLoadState('load')
  await page.waitForTimeout(2000)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
  release()
  await expect(onTop(page, HOME).locator('.news-row')).toHaveCount(10)
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), { timeout: 10_000 }).toBe(1)
})
