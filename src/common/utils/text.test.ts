/*
 * Covers three small text helpers by tables: the order of dotted versions, the unpadded local
 * date, and which addresses count as web addresses. The helpers are independent of each other and
 * share no state.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isWebAddress, localDate } from './text'

describe('compareVersions against the client 2.3.3', () => {
  it.each([
    ['2.3.3', 0],
    ['2.4.0', 1],
    ['2.3.10', 1],
    ['2.4', 1],
    ['2.3.2', -1],
    ['2.3', -1],
    ['3', 1],
    ['2.3.3.0', 0],
  ])('%s', (service, sign) => {
    // Only the sign is compared, because the function returns the raw difference of the first
    // unequal part: 2.3.10 against 2.3.3 gives 7.
    expect(Math.sign(compareVersions(service, '2.3.3'))).toBe(sign)
  })

  it('orders 2.3.10 after 2.4.0 the right way round', () => {
    expect(compareVersions('2.3.10', '2.4.0')).toBeLessThan(0)
  })
})

describe('localDate', () => {
  // Months count from 0 in the Date constructor, so 0 must be written as 1 and 11 as 12.
  it.each([
    [new Date(2026, 0, 5), '2026-1-5'],
    [new Date(2026, 11, 23), '2026-12-23'],
  ])('writes %s without leading zeros', (date, text) => {
    expect(localDate(date)).toBe(text)
  })
})

describe('isWebAddress', () => {
  it.each([
    ['https://a.example/x?y=1', true],
    ['http://a.example', true],
    ['HTTPS://A.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//a.example', false],
    ['', false],
    [undefined, false],
    ['https://a.example/ x', false],
  ])('%j is %s', (url, result) => {
    expect(isWebAddress(url)).toBe(result)
  })
})
