import { upload } from 'qiniu-js'
import type { Settings } from '@/settings'
import type { UploadOptions, UploadResult } from '../types'
import { shrinkPicture } from './compress'

/** An upload that reports nothing for this long is given up. */
export const UPLOAD_TIMEOUT_MS = 60000

export interface UploadEndpoint {
  /** Host and path, without a scheme, e.g. "127.0.0.1:8080/up". */
  host: string
  protocol: 'http' | 'https'
}

/**
 * Where form uploads go: the `uphost` setting (a scheme written into it wins over `upprotocol`),
 * or the page's own host + "/up"; without a protocol setting, the page's protocol.
 */
export function uploadEndpoint(settings: Pick<Settings, 'uphost' | 'upprotocol'>, page: { host: string; protocol: string }): UploadEndpoint {
  let host = settings.uphost.trim()
  let protocol = settings.upprotocol.trim().replace(/:$/, '').toLowerCase()
  const scheme = /^(https?):\/\//i.exec(host)
  if (scheme) {
    protocol = scheme[1].toLowerCase()
    host = host.slice(scheme[0].length)
  }
  host = host.replace(/\/+$/, '') || `${page.host}/up`
  if (protocol !== 'http' && protocol !== 'https') protocol = page.protocol.replace(/:$/, '') === 'https' ? 'https' : 'http'
  return { host, protocol: protocol as UploadEndpoint['protocol'] }
}

function asFile(blob: Blob, name: string): File {
  return blob instanceof File ? blob : new File([blob], name, { type: blob.type })
}

/**
 * One picture to the object storage through its official SDK: a direct form upload under the
 * given key, shrunk first when larger than the `uploadMaxSide` setting, usage statistics off.
 */
export async function uploadToStorage(settings: Settings, options: UploadOptions): Promise<UploadResult> {
  const original = options.file
  const name = original instanceof File && original.name ? original.name : options.key
  const file = asFile(await shrinkPicture(original, settings.uploadMaxSide), name)
  const endpoint = uploadEndpoint(settings, window.location)
  return new Promise<UploadResult>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const observable = upload(file, options.key, options.token, { fname: name }, {
      uphost: endpoint.host,
      upprotocol: endpoint.protocol,
      forceDirect: true,
      disableStatisticsReport: true,
      checkByServer: true,
    })
    const subscription = observable.subscribe({
      next(progress) {
        arm()
        const total = progress.total
        options.onProgress?.({ progress: Math.min(100, total.percent), totalBytesSent: total.loaded, totalBytesExpectedToSend: total.size })
      },
      error(error) {
        clearTimeout(timer)
        reject(error)
      },
      complete(answer: { key?: string; hash?: string }) {
        clearTimeout(timer)
        resolve({ key: typeof answer?.key === 'string' ? answer.key : options.key, hash: answer?.hash })
      },
    })
    function arm() {
      clearTimeout(timer)
      timer = setTimeout(() => {
        subscription.unsubscribe()
        reject(new Error('上传超时'))
      }, UPLOAD_TIMEOUT_MS)
    }
    arm()
  })
}
