/** Picked pictures and uploads held open, for the screens that upload pictures. */
import type { FakePlatform } from '@/platform/fake'
import type { PickedImage, UploadOptions, UploadResult } from '@/platform/types'

/** A picture as the picker hands it over; its content is its name. */
export function picked(name: string, type = 'image/png'): PickedImage {
  const blob = new Blob([name], { type })
  return { path: `blob:${name}`, name, size: blob.size, type: blob.type, blob }
}

/** Uploads that wait until the test finishes them, one by one, in any order. */
export function heldUploads(platform: FakePlatform) {
  const waiting: Array<{ options: UploadOptions; finish(result?: UploadResult | Error): void }> = []
  platform.uploadResponder = (options) =>
    new Promise<UploadResult>((resolve, reject) => {
      waiting.push({ options, finish: (result) => (result instanceof Error ? reject(result) : resolve(result ?? { key: options.key, hash: 'h' })) })
    })
  return waiting
}
