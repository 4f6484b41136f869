// Page loads as a phone on a slow network sees them, in Debian's Chromium through the DevTools
// protocol (4x slower CPU, 150 ms round trips, 1.6 Mbps down): largest paint and layout shift
// from the browser's own PerformanceObserver, requests and bytes on the wire, for the home at a
// cold start, a repeat visit of the home, and a cold shared news link.
//   npm run bench:pages                  (builds the client and starts its own stand-in)
//   BENCH_URL=http://127.0.0.1:8080 npm run bench:pages   (measures a running one)
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const runs = Number(process.env.BENCH_RUNS || 3)
let origin = process.env.BENCH_URL || ''
let server = null
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pages-'))
if (!origin) {
  const port = Number(process.env.BENCH_PORT || 8303)
  let dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : ''
  if (!dist) {
    dist = path.join(work, 'client')
    const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    if (built.status !== 0) process.exit(built.status ?? 1)
  }
  server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: path.join(work, 'data'), CLIENT_DIR: dist, LOG: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  process.on('exit', () => server.kill('SIGTERM'))
  origin = `http://127.0.0.1:${port}`
  const until = Date.now() + 60_000
  for (;;) {
    try {
      await fetch(`${origin}/h5/`)
      break
    } catch {
      if (Date.now() > until || server.exitCode !== null) throw new Error(`the stand-in did not start on port ${port}`)
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
}

const news = await (await fetch(`${origin}/api/index/index_consult`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
const newsId = news.data[0].id
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })

// Collected by the page itself from the moment it starts.
const observe = () => {
  window.__paint = { lcp: 0, cls: 0, element: '' }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__paint.lcp = entry.startTime
      window.__paint.element = entry.element ? `${entry.element.tagName.toLowerCase()}.${entry.element.className}` : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__paint.cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
}

async function throttled(context) {
  const page = await context.newPage()
  await page.addInitScript(observe)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const traffic = { requests: 0, fromCache: 0, conditional: 0, bytes: 0, firstDownload: 0 }
  const kinds = new Map()
  const headers = new Map()
  cdp.on('Network.requestWillBeSent', () => traffic.requests++)
  cdp.on('Network.requestServedFromCache', () => traffic.fromCache++)
  // The status as it came over the wire: a revalidated copy is reported as its cached 200 otherwise.
  cdp.on('Network.responseReceivedExtraInfo', ({ statusCode }) => {
    if (statusCode === 304) traffic.conditional++
  })
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    kinds.set(requestId, type)
    headers.set(requestId, response.encodedDataLength ?? 0)
    if (response.fromDiskCache || response.fromPrefetchCache) traffic.fromCache++
  })
  // Bodies as sent (compressed where they were), without the headers.
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const body = Math.max(0, encodedDataLength - (headers.get(requestId) ?? 0))
    traffic.bytes += body
    if (['Document', 'Script', 'Stylesheet'].includes(kinds.get(requestId))) traffic.firstDownload += body
  })
  return { page, traffic }
}

async function measure(page, traffic, url, ready) {
  await page.goto(url)
  await ready(page)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const paint = await page.evaluate(() => window.__paint)
  return { ...paint, ...traffic, network: traffic.requests - traffic.fromCache }
}

const homeReady = (page) => page.locator('.news-row').first().waitFor()
const newsReady = (page) => page.locator('[data-page="pages/home/homeListDetail"] .news-title').waitFor()
const cases = [
  ['home, cold', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const { page, traffic } = await throttled(context)
    const result = await measure(page, traffic, `${origin}/h5/`, homeReady)
    await context.close()
    return result
  }],
  ['home, repeat visit', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const first = await context.newPage()
    await first.goto(`${origin}/h5/`)
    await homeReady(first)
    await first.waitForLoadState('networkidle')
    await first.close()
    const { page, traffic } = await throttled(context)
    const result = await measure(page, traffic, `${origin}/h5/`, homeReady)
    await context.close()
    return result
  }],
  ['shared news link, cold', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const { page, traffic } = await throttled(context)
    const result = await measure(page, traffic, `${origin}/h5/#/pages/home/homeListDetail?id=${newsId}`, newsReady)
    await context.close()
    return result
  }],
]

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
console.log(`${origin}, median of ${runs} runs; Chromium ${browser.version()}, 4x CPU, 150 ms RTT, 1.6 Mbps\n`)
console.log('| load | LCP (ms) | CLS | requests on the network | of them 304 | KB of bodies on the wire | of them HTML+JS+CSS | largest paint |')
console.log('|---|---|---|---|---|---|---|---|')
for (const [name, run] of cases) {
  const results = []
  for (let i = 0; i < runs; i++) results.push(await run())
  const m = (key) => median(results.map((r) => r[key]))
  console.log(`| ${name} | ${Math.round(m('lcp'))} | ${m('cls').toFixed(3)} | ${m('network')} | ${m('conditional')} | ${(m('bytes') / 1024).toFixed(1)} | ${(m('firstDownload') / 1024).toFixed(1)} | ${results[0].element} |`)
}
await browser.close()
server?.kill('SIGTERM')
fs.rmSync(work, { recursive: true, force: true })
