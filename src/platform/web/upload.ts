import type { Settings } from '@/settings'
import type { UploadOptions, UploadResult } from '../types'

export async function uploadToStorage(_settings: Settings, _options: UploadOptions): Promise<UploadResult> {
  throw new Error('上传服务未配置')
}
