/*
 * Checks how `pagedService` cuts a list into pages, with a table of calls over 25 numbered items
 * and one case whose items depend on the call.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedCall } from '@/platform/fake'
import { pagedService } from './answers'

const call = (data: Record<string, unknown>): RecordedCall => ({ url: '', path: '/x', method: 'POST', data, query: {} })
/**
 * Each value equals its position counted from 1, so page 3 of size 10 must start at 21.
 */
const items = Array.from({ length: 25 }, (_, i) => i + 1)

describe('pagedService', () => {
  it.each([
    [{ page: 1, pagesize: 10 }, { code: 1, msg: '', data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] }],
    [{ page: 3, pagesize: 10 }, { code: 1, msg: '', data: [21, 22, 23, 24, 25] }],
    [{ page: 4, pagesize: 10 }, { code: 1, msg: '', data: [] }],
    [{ page: '2', pagesize: '20' }, { code: 1, msg: '', data: [21, 22, 23, 24, 25] }],
    [{ page: 2 }, { code: 1, msg: '', data: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20] }],
    [{ page: 5, pagesize: 10 }, { code: 0, msg: '服务繁忙' }],
  ])('answers %j', async (data, answer) => {
    expect(await pagedService(items, { refuse: [5] })(call(data))).toEqual(answer)
  })

  it('pages the items a call selects', async () => {
    // The filter leaves 5, 10, 15, 20 and 25; at three per page, page 2 holds the last two.
    const responder = pagedService((c) => items.filter((n) => n % Number(c.data.every) === 0), { pageSize: 3 })
    expect(await responder(call({ page: 2, every: 5 }))).toEqual({ code: 1, msg: '', data: [20, 25] })
  })
})
