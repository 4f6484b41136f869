/*
 * Runs a whole test app on a fake platform and checks how kept answers, the connection and the
 * service worker show in the shared `app.network` state. The tests push reads, online changes and
 * an update offer in through the platform, then read that state or count the service calls that
 * follow. Most of them first let the dynamic import of the reconnecting part settle, because
 * nothing watches for a return of the connection before it. The connection and worker groups use
 * fake timers, so that waiting times can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/harness'
import type { TestApp } from '../../../test/harness'
import { WORKER_START_MS, keptTimeOf } from './offline'
import { RECONNECT_SETTLE_MS } from './reconnect'
import { keptText } from './netTexts'

const HOME = 'pages/home/home'
/**
 * Searches the stack by path instead of taking the top, so it still finds the home page while a
 * detail page lies over it.
 */
const homeId = (t: TestApp) => t.app.nav.stack.find((page) => page.path === HOME)!.id
const topId = (t: TestApp) => t.app.nav.current!.id
/**
 * An answer that stays pending, which keeps the loading indicator open for as long as a test
 * needs.
 */
const never = () => new Promise(() => {})

describe('the mark of kept content', () => {
  it('marks the page on top with its oldest kept answer, until a fresh answer of each read replaces it', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    expect(keptTimeOf(t.app.network, homeId(t))).toBeNull()
    t.platform.reportRead('/index/index', 2000)
    t.platform.reportRead('/index/index_consult', 1000)
    // Two marks are held now, 2000 and 1000, and the page reports the smaller: the age shown is
    // that of its oldest content.
    expect(keptTimeOf(t.app.network, homeId(t))).toBe(1000)
    // The same read answered fresh: that answer no longer counts; the other still marks the page.
    t.platform.reportRead('/index/index_consult', null)
    expect(keptTimeOf(t.app.network, homeId(t))).toBe(2000)
    t.platform.reportRead('/index/index', null)
    // Removing the last mark leaves an empty record behind, which has to read as null and not as a
    // time.
    expect(keptTimeOf(t.app.network, homeId(t))).toBeNull()
  })

  it('belongs to the page that was on top, and goes with it when it closes', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    t.platform.reportRead('/index/index', 1000)
    await t.open('pages/home/homeListDetail?id=3')
    // Taken while the detail is on top; after going back there is no page left to read this id
    // from.
    const detail = topId(t)
    expect(keptTimeOf(t.app.network, detail)).toBeNull()
    // A read is credited to whichever page is on top when it is reported, so this mark goes to the
    // detail and home keeps its 1000.
    t.platform.reportRead('/index/h5_content?b.id=%223%22', 3000)
    expect(keptTimeOf(t.app.network, detail)).toBe(3000)
    expect(keptTimeOf(t.app.network, homeId(t))).toBe(1000)
    await t.app.nav.navigateBack(1)
    await t.settle()
    // Looks at the record itself, because `keptTimeOf` would give null for an emptied record just
    // as for a removed one.
    expect(t.app.network.kept[detail]).toBeUndefined()
    expect(keptTimeOf(t.app.network, homeId(t))).toBe(1000)
  })

  it('stays on a tab page while another tab is shown', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    t.platform.reportRead('/index/index', 1000)
    // The id is read before the switch, so the next check shows that the mark of this very page
    // outlives its time in the background.
    const home = homeId(t)
    await t.app.nav.switchTab('/pages/bbs/bbs')
    await t.settle()
    expect(keptTimeOf(t.app.network, home)).toBe(1000)
    await t.app.nav.switchTab('/pages/home/home')
    await t.settle()
    expect(keptTimeOf(t.app.network, homeId(t))).toBe(1000)
  })

  // The three forms of the date: same day gives the time alone, same year adds month and day,
  // another year adds the year. Months in the `Date` constructor count from 0, so 11 is December
  // and 0 is January. Minutes are padded and hours are not, hence 9:05 and 0:00. Local dates keep
  // the texts independent of the machine's time zone.
  it.each([
    [new Date(2026, 11, 26, 9, 5).getTime(), new Date(2026, 11, 26, 23, 0).getTime(), '离线内容 · 保存于 9:05'],
    [new Date(2026, 11, 25, 18, 30).getTime(), new Date(2026, 11, 26, 8, 0).getTime(), '离线内容 · 保存于 12月25日 18:30'],
    [new Date(2025, 0, 2, 0, 0).getTime(), new Date(2026, 11, 26, 8, 0).getTime(), '离线内容 · 保存于 2025年1月2日 0:00'],
  ])('kept at %s, read at %s: "%s"', (at, now, text) => {
    expect(keptText(at, now)).toBe(text)
  })
})

describe('the connection', () => {
  // Set before the app is created, so that the timers it starts later are the fake ones.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the banner while the connection is gone; back online the page on top with kept content loads again', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    t.platform.reportRead('/index/index', 1000)
    // The launch has already asked for this read, so the checks below compare with this count and
    // not with zero.
    const before = t.platform.callsTo('/index/index').length
    t.platform.setOnline(false)
    expect(t.app.network.offline).toBe(true)
    await settle()
    expect(t.platform.callsTo('/index/index')).toHaveLength(before)
    t.platform.setOnline(true)
    expect(t.app.network.offline).toBe(false)
    // A moment for the connection to settle first.
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS - 1)
    expect(t.platform.callsTo('/index/index')).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.platform.callsTo('/index/index')).toHaveLength(before + 1)
    // The consult read had no kept mark, yet it is expected more than once: the page loads as a
    // whole, not just its kept reads.
    expect(t.platform.callsTo('/index/index_consult').length).toBeGreaterThan(1)
  })

  it('loads nothing again for a page that shows only fresh content, or when the connection went again at once', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    // Counts calls to all paths, so a reload of some other read would show as well.
    const before = t.platform.calls.length
    t.platform.setOnline(false)
    t.platform.setOnline(true)
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS)
    await t.settle()
    expect(t.platform.calls).toHaveLength(before)
    // From here the page does have a kept answer, so the lost connection alone must hold the
    // reload back.
    t.platform.reportRead('/index/index', 1000)
    t.platform.setOnline(false)
    t.platform.setOnline(true)
    t.platform.setOnline(false)
    // Twice the settling time is enough for a wait begun at the brief return to run out; even then
    // nothing may be loaded.
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS * 2)
    await t.settle()
    expect(t.platform.calls).toHaveLength(before)
  })

  it('loads a page with kept content again when it comes to the front after the connection returned', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    // Reported before the detail opens, so the mark belongs to home, which is covered when the
    // connection returns.
    t.platform.reportRead('/index/index', 1000)
    await t.open('pages/home/homeListDetail?id=3')
    t.platform.setOnline(false)
    t.platform.setOnline(true)
    await vi.advanceTimersByTimeAsync(RECONNECT_SETTLE_MS)
    await t.settle()
    // Counted after the settling time has passed with the detail on top, so the one extra call
    // below comes from going back.
    const before = t.platform.callsTo('/index/index').length
    await t.app.nav.navigateBack(1)
    await t.settle()
    expect(t.platform.callsTo('/index/index')).toHaveLength(before + 1)
  })

  it('does not load a page with kept content again while still offline when it comes to the front', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    t.platform.reportRead('/index/index', 1000)
    await t.open('pages/home/homeListDetail?id=3')
    t.platform.setOnline(false)
    // The connection is not restored in this test, so coming to the front must not be enough by
    // itself to load the page again.
    const before = t.platform.callsTo('/index/index').length
    await t.app.nav.navigateBack(1)
    await t.settle()
    expect(t.platform.callsTo('/index/index')).toHaveLength(before)
  })
})

describe('the service worker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts once the first content is in, not before', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    expect(t.platform.workerStarts).toBe(1)
  })

  it('waits while the first content loads, and starts anyway when it never comes', async () => {
    const { FakePlatform } = await import('@/platform/fake')
    // With the home read pending, the wait for the first content cannot end by itself, which
    // leaves the time limit as the one way to start the worker.
    const platform = new FakePlatform().on('/index/index', never)
    const t = await createTestApp({ platform, start: true })
    expect(t.app.shell.loading).toBeGreaterThan(0)
    expect(platform.workerStarts).toBe(0)
    await vi.advanceTimersByTimeAsync(WORKER_START_MS)
    expect(platform.workerStarts).toBe(1)
    // The indicator is still open, which shows that the start came from the time limit and not
    // from content arriving late.
    expect(t.app.shell.loading).toBeGreaterThan(0)
  })

  it('offers a waiting new version, and switches only when the user asks', async () => {
    const t = await createTestApp({ start: true })
    // The reconnecting part comes after the first content.
    await vi.dynamicImportSettled()
    expect(t.app.network.update).toBe(false)
    // The flag is raised by the callback handed to `startWorker`, so the worker must have been
    // started before an offer can reach the state.
    t.platform.offerUpdate()
    expect(t.app.network.update).toBe(true)
    expect(t.platform.updatesApplied).toBe(0)
  })
})
