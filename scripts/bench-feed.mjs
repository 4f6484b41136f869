// How heavy the home news feed gets as it grows: DOM elements and JS heap at 10, 100 and 1000
// items, in Debian's Chromium at phone size. The feed pages are answered by the script (every
// page holds ten items), so any number of items can be reached by scrolling.
//   npm run bench:feed        (BENCH_DIST=<built client> skips the build)
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const port = Number(process.env.BENCH_PORT || 8303)
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-feed-'))
let dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : ''
if (!dist) {
  dist = path.join(work, 'client')
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: path.join(work, 'data'), CLIENT_DIR: dist, LOG: '0' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
process.on('exit', () => server.kill('SIGTERM'))

const until = Date.now() + 60_000
for (;;) {
  try {
    await fetch(`http://127.0.0.1:${port}/h5/`)
    break
  } catch {
    if (Date.now() > until || server.exitCode !== null) throw new Error(`the stand-in did not start on port ${port}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--js-flags=--expose-gc'] })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
const item = (n) => ({
  id: n,
  title: `第${n}条行业资讯：医疗器械与药品流通的最新动态和政策解读`,
  createtime: '2026-12-01 10:00',
  see_times: 100 + n,
  pic: `http://127.0.0.1:${port}/img/seed/news${(n % 8) + 1}.jpg`,
})
await page.route('**/api/index/index_consult', async (route) => {
  const body = route.request().postDataJSON() ?? {}
  const pageNo = Math.max(1, Number(body.page) || 1)
  const data = Array.from({ length: 10 }, (_, i) => item((pageNo - 1) * 10 + i + 1))
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: 'ok', data }) })
})
const cdp = await page.context().newCDPSession(page)
await cdp.send('Performance.enable')

await page.goto(`http://127.0.0.1:${port}/h5/`)
const scroller = page.locator('[data-page="pages/home/home"] .page-scroll')
// Windowed rows carry their place in the feed; a list drawn whole has them all.
const loaded = () => page.evaluate(() => {
  const home = '[data-page="pages/home/home"]'
  const placed = [...document.querySelectorAll(`${home} [data-index]`)].map((row) => Number(row.getAttribute('data-index')) + 1)
  return Math.max(document.querySelectorAll(`${home} .news-row`).length, ...placed)
})

console.log('| news items | DOM elements | JS heap (MB) |')
console.log('|---|---|---|')
const rows = []
for (const target of [10, 100, 1000]) {
  const deadline = Date.now() + 240_000
  while ((await loaded()) < target) {
    if (Date.now() > deadline) throw new Error(`the feed stopped growing before ${target} items`)
    // Away from the bottom and back, as a finger does: each return is a new bottom reach.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await page.waitForTimeout(30)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(50)
  }
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(300)
  await cdp.send('HeapProfiler.collectGarbage')
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize').value / 1024 / 1024
  rows.push([target, elements, heap])
  console.log(`| ${target} | ${elements} | ${heap.toFixed(1)} |`)
}
console.log(`\nDOM elements at 1000 items: ${(rows[2][1] / rows[0][1]).toFixed(2)}x the count at 10`)
await browser.close()
server.kill('SIGTERM')
fs.rmSync(work, { recursive: true, force: true })
