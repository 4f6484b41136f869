/*
 * Checks the two pure steps of locating, the coordinate shift and the reading of the service's
 * answer, without a network or a device position.
 */
import { describe, expect, it } from 'vitest'
import { readAddress, toProviderCoords } from './locate'

describe('coordinates for the map provider', () => {
  it('moves a position in China by the provider offset', () => {
    // Tiananmen: GPS 39.9075, 116.3914 lies at about 39.9088, 116.3975 on the provider's maps.
    const { lng, lat } = toProviderCoords(116.3914, 39.9075)
    // Three digits allow a difference below 0.0005 degrees, far less than the shift of about 0.006
    // being tested.
    expect(lng).toBeCloseTo(116.3976, 3)
    expect(lat).toBeCloseTo(39.9089, 3)
  })

  it('leaves positions outside China as they are', () => {
    expect(toProviderCoords(2.35, 48.85)).toEqual({ lng: 2.35, lat: 48.85 })
  })
})

describe('reading the reverse-geocoding answer', () => {
  it.each([
    ['a city', { status: '1', regeocode: { addressComponent: { province: '广东省', city: '广州市' } } }, { province: '广东省', city: '广州市' }],
    ['a municipality, whose city is an empty list', { status: '1', regeocode: { addressComponent: { province: '北京市', city: [] } } }, { province: '北京市', city: '北京市' }],
  ])('%s', (_name, body, expected) => {
    expect(readAddress(body)).toEqual(expected)
  })

  // The refused key fails on its status, the empty lists leave neither name, and a missing body
  // counts as an answer without status.
  it.each([
    ['a refused key', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a position outside any city', { status: '1', regeocode: { addressComponent: { province: [], city: [] } } }],
    ['no answer', undefined],
  ])('fails for %s', (_name, body) => {
    expect(() => readAddress(body)).toThrow()
  })
})
