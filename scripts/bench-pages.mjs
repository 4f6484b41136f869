// Cold page loads as a phone on a slow network sees them, in Debian's Chromium through the
// DevTools protocol (4x slower CPU, 150 ms round trips, 1.6 Mbps down, cache off): largest paint
// and layout shift from the browser's own PerformanceObserver, requests and bytes on the wire,
// for the client's main pages and for a bare Vite + Vue + Vant page (bench/reference/) served by
// the same stand-in code, interleaved, median of three loads each.
//   npm run bench:pages                  (builds both and starts two stand-ins of its own)
//   BENCH_URL=http://127.0.0.1:8080 BENCH_REFERENCE_URL=http://127.0.0.1:8081 npm run bench:pages
//   BENCH_RUNS=5 BENCH_PORT=8303 (and the next port) BENCH_DIST=dist (a client built already)
//   BENCH_WARM=0 (no uncounted first round) BENCH_JSON=file (every load's figures)
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from '@playwright/test'
import { pageWeights } from './page-weights.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const runs = Number(process.env.BENCH_RUNS || 3)
const port = Number(process.env.BENCH_PORT || 8303)
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pages-'))
const servers = []
process.on('exit', () => {
  for (const server of servers) server.kill('SIGTERM')
  fs.rmSync(work, { recursive: true, force: true })
})

function build(args, outDir) {
  const built = spawnSync('npx', ['vite', 'build', ...args, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

/** The same brotli and gzip copies as the client's build writes. */
function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) precompress(full)
    else if (!/\.(png|jpe?g|gif|webp|avif|woff2?|br|gz)$/i.test(entry.name)) {
      const data = fs.readFileSync(full)
      fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
      fs.writeFileSync(`${full}.gz`, zlib.gzipSync(data, { level: 9 }))
    }
  }
}

async function standIn(clientDir, at, name) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(at), DATA_DIR: path.join(work, `data-${name}`), CLIENT_DIR: clientDir, LOG: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  servers.push(server)
  const origin = `http://127.0.0.1:${at}`
  const until = Date.now() + 60_000
  for (;;) {
    try {
      await fetch(`${origin}/h5/`)
      return origin
    } catch {
      if (Date.now() > until || server.exitCode !== null) throw new Error(`the stand-in did not start on port ${at}`)
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
}

let origin = process.env.BENCH_URL || ''
let reference = process.env.BENCH_REFERENCE_URL || ''
let dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : ''
if (!origin) {
  if (!dist) build([], (dist = path.join(work, 'client')))
  origin = await standIn(dist, port, 'client')
}
if (!reference) {
  const dist = path.join(work, 'reference')
  build(['--config', 'bench/reference/vite.config.ts'], dist)
  precompress(dist)
  reference = await standIn(dist, port + 1, 'reference')
}

const call = async (servicePath) => {
  const answer = await fetch(`${origin}/api${servicePath}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  return (await answer.json()).data
}
const newsId = (await call('/index/index_consult'))[0].id
const productId = (await call('/index/project_lists'))[0].id
const tenderId = (await call('/index/tender'))[0].id

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })

// Collected by the page itself from the moment it starts.
const observe = () => {
  window.__paint = { lcp: 0, cls: 0, element: '', text: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__paint.lcp = entry.startTime
      window.__paint.element = entry.element ? `${entry.element.tagName.toLowerCase()}.${String(entry.element.className).split(' ')[0]}` : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__paint.cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  // Elements marked `elementtiming` (the news article's title): when their text was painted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__paint.text = entry.renderTime || entry.loadTime
  }).observe({ type: 'element', buffered: true })
}

/** How long after its first quiet moment a page is watched for the fetches it starts once idle. */
const IDLE_FETCH_MS = 3000

async function load(url, ready) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(observe)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const traffic = { requests: 0, bytes: 0, code: 0, pictures: 0 }
  const kinds = new Map()
  const headers = new Map()
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    if (!request.url.startsWith('data:')) traffic.requests++
  })
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    kinds.set(requestId, type)
    headers.set(requestId, response.encodedDataLength ?? 0)
  })
  // Bodies as sent (compressed where they were), without the headers.
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const body = Math.max(0, encodedDataLength - (headers.get(requestId) ?? 0))
    traffic.bytes += body
    const kind = kinds.get(requestId)
    if (kind === 'Script' || kind === 'Stylesheet') traffic.code += body
    if (kind === 'Image') traffic.pictures += body
  })
  await page.goto(url)
  if (ready) await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // What the page needed to load, up to its first quiet moment; then what it fetches once idle
  // (the client asks for its message widgets two seconds after the load), always waited for, so
  // that neither count depends on where a fixed wait happens to end.
  const loaded = { ...traffic }
  await page.waitForTimeout(IDLE_FETCH_MS)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const paint = await page.evaluate(() => ({ ...window.__paint, html: performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0 }))
  await context.close()
  return { ...paint, ...loaded, later: traffic.bytes - loaded.bytes, laterRequests: traffic.requests - loaded.requests }
}

const h5 = (hash) => `${origin}/h5/${hash ? `#/pages/${hash}` : ''}`
const cases = [
  ['reference (Vite + Vue + Vant, 20 cells)', `${reference}/h5/`, '.van-cell'],
  ['home', h5(''), '.news-row'],
  ['news item by shared link', h5(`home/homeListDetail?id=${newsId}`), '[data-page="pages/home/homeListDetail"] .news-title'],
  ['forum', h5('bbs/bbs'), '[data-page="pages/bbs/bbs"]'],
  ['product feed (tab 3)', h5('medical/medical'), '[data-page="pages/medical/medical"]'],
  ['product detail', h5(`medical/medicalDetail?id=${productId}`), '[data-page="pages/medical/medicalDetail"]'],
  ['job feed', h5('home/invitelist'), '[data-page="pages/home/invitelist"]'],
  ['tender list', h5('home/tenderList'), '[data-page="pages/home/tenderList"]'],
  ['tender detail', h5(`home/tenderDetail?id=${tenderId}`), '[data-page="pages/home/tenderDetail"]'],
  ['service feed', h5('home/serve/serveList'), '[data-page="pages/home/serve/serveList"]'],
  ['photo feed', h5('vlog/vlogList'), '[data-page="pages/vlog/vlogList"]'],
  ['personal hub', h5('my/my'), '[data-page="pages/my/my"]'],
]

// BENCH_PAGES=news measures the reference and the pages whose names contain the text.
if (process.env.BENCH_PAGES) cases.splice(1, cases.length, ...cases.slice(1).filter(([name]) => name.includes(process.env.BENCH_PAGES)))
// One load of each first, not counted: the stand-in makes each sized picture once and keeps it.
if (process.env.BENCH_WARM !== '0') for (const [, url, ready] of cases) await load(url, ready)
// Interleaved: every page once per round, so a busy moment of the machine spreads over all.
const results = cases.map(() => [])
for (let round = 0; round < runs; round++) {
  for (const [i, [, url, ready]] of cases.entries()) results[i].push(await load(url, ready))
}
await browser.close()

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values) => Math.max(...values) - Math.min(...values)
const rows = results.map((list) => ({
  lcp: median(list.map((r) => r.lcp)),
  lcpSpread: spread(list.map((r) => r.lcp)),
  cls: median(list.map((r) => r.cls)),
  requests: median(list.map((r) => r.requests)),
  bytes: median(list.map((r) => r.bytes)),
  code: median(list.map((r) => r.code)),
  pictures: median(list.map((r) => r.pictures)),
  later: median(list.map((r) => r.later)),
  element: list[0].element,
  text: median(list.map((r) => r.text)),
  html: median(list.map((r) => r.html)),
}))
const ref = rows[0]
const home = rows[cases.findIndex(([name]) => name === 'home')]
const kb = (bytes) => (bytes / 1024).toFixed(1)
console.log(`${origin} against ${reference}; median of ${runs} interleaved cold loads; Chromium ${browser.version()}, 375x812 at 2x, 4x CPU, 150 ms RTT, 1.6 Mbps, cache off\n`)
console.log('Requests and bytes: up to the page\'s first quiet moment (no request for 500 ms); "then, once idle": what it fetched in the next seconds.\n')
console.log('| page | LCP ms (spread) | x reference | CLS | requests | KB on the wire | of them pictures | JS+CSS KB | JS+CSS x home | then, once idle, KB | largest paint |')
console.log('|---|---|---|---|---|---|---|---|---|---|---|')
for (const [i, [name]] of cases.entries()) {
  const r = rows[i]
  console.log(`| ${name} | ${Math.round(r.lcp)} (${Math.round(r.lcpSpread)}) | ${(r.lcp / ref.lcp).toFixed(2)} | ${r.cls.toFixed(3)} | ${r.requests} | ${kb(r.bytes)} | ${kb(r.pictures)} | ${kb(r.code)} | ${i === 0 || !home ? '' : (r.code / home.code).toFixed(2)} | ${kb(r.later)} | ${r.element} |`)
}
// Every page's cold code, from the build's launch table (brotli as served).
const article = cases.findIndex(([name]) => name.startsWith('news item'))
if (article > 0 && rows[article].text) {
  const r = rows[article]
  console.log(`\nShared news link: the article's title painted at ${Math.round(r.text)} ms, ${Math.round(r.text - r.html)} ms (${((r.text - r.html) / 150).toFixed(1)} round trips of 150 ms) after the HTML had arrived at ${Math.round(r.html)} ms`)
}
if (dist) {
  try {
    const { home, weights } = pageWeights(dist)
    const over = weights.filter((w) => w.ratio > 1.25)
    console.log(`\nCold JS+CSS of all ${weights.length} built pages (brotli): home ${kb(home)} KB; ${over.length} above 1.25x the home's${over.length ? ':' : ''}`)
    for (const w of over) console.log(`- ${w.page}: ${kb(w.bytes)} KB, ${w.ratio.toFixed(2)}x`)
  } catch (error) {
    console.log(`\n(no per-page table: ${error.message})`)
  }
}
if (process.env.BENCH_JSON) fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify({ cases: cases.map(([name]) => name), results }, null, 2))
process.exit(0)
