/*
 * Pins down what counts as a usable row id, first on the function alone and then through the
 * screens that use it. The value table goes straight to rowId. The screen table then drives each
 * listed page in a test app: the page is opened, its row action is called with missing ids, and
 * the same action is called with a good one. The page stack and the toast count are compared
 * around the missing ids, so those calls must run before the good one adds a page.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { rowId } from './ids'

describe('rowId', () => {
  it.each([
    [42, '42'],
    ['42', '42'],
    [' 7 ', '7'],
    [0, '0'],
    [undefined, null],
    [null, null],
    ['', null],
    ['  ', null],
    [Number.NaN, null],
    [{ id: 1 }, null],
  ])('%j gives %j', (value, id) => {
    expect(rowId(value)).toBe(id)
  })
})

/**
 * The id is unknown so that missing values can be passed as well; some actions take the bare id
 * and others the whole row, which is why a function makes the call.
 */
type Opener = (screen: Record<string, (arg: unknown) => unknown>, id: unknown) => unknown

/** Every list whose rows open a detail, the action a row calls, and the detail it opens. */
const LISTS: Array<[page: string, tab: boolean, open: Opener, detail: string]> = [
  ['pages/medical/medical', true, (s, id) => s.handleDetail(id), 'pages/medical/medicalDetail'],
  ['pages/medical/medSearch', false, (s, id) => s.handleDetail(id), 'pages/medical/medicalDetail'],
  ['pages/my/subscribe/subProduct', false, (s, id) => s.toproduct(id), 'pages/medical/medicalDetail'],
  ['pages/home/tenderList', false, (s, id) => s.handleTender({ id }), 'pages/home/tenderDetail'],
  ['pages/my/myTender/tenderList', false, (s, id) => s.handleTender({ id }), 'pages/home/tenderDetail'],
  ['pages/home/serve/serveList', false, (s, id) => s.handleDetail(id), 'pages/home/serve/serveDetail'],
  ['pages/home/serve/serSearch', false, (s, id) => s.handleDetail(id), 'pages/home/serve/serveDetail'],
  ['pages/vlog/vlogList', false, (s, id) => s.handleDetail(id), 'pages/vlog/vlogDetail'],
]

describe('a row without an id', () => {
  it.each(LISTS)('on %s opens nothing; one with an id opens its detail', async (path, tab, open, detail) => {
    const t = await createTestApp({ platform: new FakePlatform(BASE), user: {} })
    if (tab) await t.app.nav.switchTab(`/${path}`)
    else await t.open(path)
    await t.settle()
    const screen = t.top() as unknown as Record<string, (arg: unknown) => unknown>
    // The stack and the toast count are taken once the page has settled, so its own loading cannot
    // be mistaken for an effect of the taps.
    const before = t.paths()
    const toasts = t.platform.toasts.length
    for (const missing of [undefined, null, '']) {
      await open(screen, missing)
      await t.settle()
    }
    expect(t.paths()).toEqual(before)
    expect(t.platform.toasts).toHaveLength(toasts)
    // The good id shows that the action works at all; without it a dead handler would pass the
    // checks above. The number 7 arrives in the query as the text '7'.
    await open(screen, 7)
    await t.settle()
    expect(t.paths().at(-1)).toBe(detail)
    expect(t.app.nav.current?.query).toEqual({ id: '7' })
  })
})
