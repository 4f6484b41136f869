import type { Settings } from '@/settings'
import type { GeoPosition } from '../types'

export async function locate(settings: Settings): Promise<GeoPosition> {
  if (!settings.amapKey) throw new Error('定位服务未配置')
  throw new Error('定位服务未配置')
}
