/*
 * Finds the province and city of the device. The browser gives a GPS position, which is shifted
 * into the map provider's coordinates and sent to its reverse-geocoding service, and the answer is
 * reduced to two names. The shifted pair serves only that query: the caller gets the GPS position
 * back. Failures at any stage reject with an error.
 */
import type { Settings } from '@/settings'
import type { GeoPosition } from '../types'

/** The map provider's reverse-geocoding web service. */
export const REGEO_URL = 'https://restapi.amap.com/v3/geocode/regeo'
const TIMEOUT_MS = 10000

const A = 6378245.0
const EE = 0.006693421622965943

/**
 * Takes degrees east of 105 and north of 35 and gives a shift in metres, not degrees. The absolute
 * value keeps the root real for places west of 105.
 */
function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/**
 * GPS coordinates in the map provider's system (GCJ-02), which inside China lies a few hundred
 * metres off; outside China they are the same.
 */
export function toProviderCoords(lng: number, lat: number): { lng: number; lat: number } {
  // A plain rectangle decides, and its bounds themselves still get the shift.
  if (lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271) return { lng, lat }
  let dLat = offsetLat(lng - 105, lat - 35)
  let dLng = offsetLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  // Metres become degrees by the earth's radius of curvature at this latitude. Near 39.9 north a
  // degree of latitude is about 111 km but one of longitude only about 85 km, hence the cosine in
  // the next step.
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lng: lng + dLng, lat: lat + dLat }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Province and city from the reverse-geocoding answer. Municipalities come with an empty city
 * (an empty list), so their province name stands for the city.
 */
export function readAddress(body: unknown): { province: string; city: string } {
  const answer = (body ?? {}) as { status?: unknown; info?: unknown; regeocode?: { addressComponent?: { province?: unknown; city?: unknown } } }
  if (String(answer.status) !== '1') throw new Error(`地址解析失败：${textOf(answer.info) || '未知错误'}`)
  const component = answer.regeocode?.addressComponent ?? {}
  const province = textOf(component.province)
  // With province "北京市" and city [], the city reads as empty and becomes "北京市".
  const city = textOf(component.city) || province
  if (!city) throw new Error('未能解析所在城市')
  return { province, city }
}

function currentPosition(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('当前浏览器不支持定位'))
      return
    }
    // A position up to ten minutes old is accepted, which can spare a new fix.
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(position.coords),
      (error) => reject(new Error(error.message || '定位失败')),
      { enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: 10 * 60 * 1000 },
    )
  })
}

/** The device's position with its province and city, by the browser and the map provider. */
export async function locate(settings: Settings): Promise<GeoPosition> {
  if (!settings.amapKey) throw new Error('定位服务未配置')
  const coords = await currentPosition()
  const { lng, lat } = toProviderCoords(coords.longitude, coords.latitude)
  // The service takes longitude first, the reverse of the usual spoken order.
  const query = new URLSearchParams({ key: settings.amapKey, location: `${lng.toFixed(6)},${lat.toFixed(6)}`, output: 'JSON' })
  const controller = new AbortController()
  // The clock starts only after the position is known, so the two waits have ten seconds each. It
  // also covers reading the body, since it is cleared after that.
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(`${REGEO_URL}?${query}`, { signal: controller.signal })
    if (!res.ok) throw new Error(`地址解析失败（${res.status}）`)
    return { latitude: coords.latitude, longitude: coords.longitude, ...readAddress(await res.json()) }
  } finally {
    clearTimeout(timer)
  }
}
