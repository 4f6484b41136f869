/**
 * Picture upload to object storage, shared by the publishing screens and the profile screen.
 * Pictures go straight to the storage with a token from the service, each under a fresh random
 * key; the screens show them from the image host and send only their keys to the service.
 * A picture that is left out (one too many, no picture, refused by the storage) is said so.
 *
 * Publishing screens (a list of up to six pictures):
 *
 * ```ts
 * const pictures = createPictureSet(app, { shown: () => state.imgList, keys: () => state.imgKeyList })
 * // the screen returns `...pictureActions(pictures)`: `pictures` and its ChooseImage, DelImg, ViewImage
 * // pictures.status.uploading: uploads under way; pictures.free(): places still free
 * ```
 *
 * Profile screen (one picture, the token fetched before the picker opens):
 *
 * ```ts
 * const { token, refusal } = await askUploadToken(app)
 * if (!token) return refusal && app.platform.toast({ title: refusal, icon: 'none' })
 * const [file] = await app.platform.pickImages(1)
 * if (file) void uploadPictures(app, [file.blob], { token, hideIndicator: showUploading(app), onUploaded: (p) => { ... p.address, p.key } })
 * ```
 */
import { reactive } from 'vue'
import type { App } from '@/app/core/app'
import { needsLogin, recordOf, refusalText } from '@/common/utils/general'
import type { PickedImage, UploadProgress } from '@/platform/types'
import { userCall } from './calls'

export const TOKEN_PATH = '/Qniu/get_token'
/** The storage region of the service (South China); the upload host setting points at it. */
export const UPLOAD_REGION = 'SCN'
export const UPLOADING_TEXT = '正在上传~'
export const MAX_PICTURES = 6
export const TOO_MANY_TEXT = '最多只能上传6张图片'
export const STILL_UPLOADING = '图片正在上传，请稍候'
/** More pictures chosen than places free: the first ones are kept. */
export const OVER_LIMIT_TEXT = '最多上传6张图片'
export const UNSUPPORTED_TEXT = '图片格式不支持'
export const UPLOAD_FAILED_TEXT = '图片上传失败'

/** A random number between 0 and 1 in base 36 without its leading "0.", then `suffix`. */
export function randomKey(suffix = '', random: () => number = Math.random): string {
  let text = ''
  // 0 would give an empty key.
  while (text === '') text = random().toString(36).slice(2)
  return text + suffix
}

/** The stored picture's address without a scheme: the image host, "/" and the key. */
export function imageURL(domain: string, key: string): string {
  return `${domain.replace(/^[a-z][a-z\d+.-]*:\/\//i, '').replace(/\/+$/, '')}/${key}`
}

/**
 * The address a picture is shown from: "http://" + `imageURL`, or "https://" when the image
 * host is given with https, so that pictures still show on a page served over https.
 */
export function displayAddress(domain: string, url: string): string {
  return `${/^https:\/\//i.test(domain) ? 'https' : 'http'}://${url}`
}

/**
 * A fresh upload token from the service ('' when it gave none) and, when it gave none, the
 * service's reason for the caller to show: empty when the call has told it already (a lost
 * connection, a late answer, or an ended login, which goes to the login prompt).
 */
export async function askUploadToken(app: App): Promise<{ token: string; refusal: string }> {
  const answer = await userCall<{ token?: string }>(app, TOKEN_PATH)
  const token = recordOf<{ token: string }>(answer.data.data).token
  if (typeof token === 'string' && token !== '') return { token, refusal: '' }
  const told = answer.statusCode === 0 || needsLogin(answer.data.code)
  return { token: '', refusal: told ? '' : refusalText(answer.data) }
}

/** A file the picker gave that is no picture at all (an unknown type is left to the storage to judge). */
export function unsupportedPicture(file: Pick<PickedImage, 'type'>): boolean {
  return file.type !== '' && !/^image\//i.test(file.type)
}

/**
 * Why an upload failed, for the user: a type the storage does not take, the storage's own
 * reason (its answer's `error`), or that it failed.
 */
export function uploadFailureText(error: unknown): string {
  const answer = (error as { data?: { error?: unknown } } | null)?.data
  const reason = typeof answer?.error === 'string' ? answer.error.trim() : ''
  if (/file type/i.test(reason)) return UNSUPPORTED_TEXT
  if (reason) return `${UPLOAD_FAILED_TEXT}：${reason}`
  // The client's own reasons ("上传超时") are already the user's language.
  const message = error instanceof Error ? error.message : ''
  if (/[\u4e00-\u9fff]/.test(message)) return `${UPLOAD_FAILED_TEXT}：${message}`
  return `${UPLOAD_FAILED_TEXT}，请重试`
}

/** Shows the indicator "正在上传~"; the returned function hides it, once, however often called. */
export function showUploading(app: App): () => void {
  app.platform.showLoading(UPLOADING_TEXT)
  let shown = true
  return () => {
    if (!shown) return
    shown = false
    app.platform.hideLoading()
  }
}

export interface UploadedPicture {
  key: string
  /** Without a scheme: the image host, "/" and the key. */
  imageURL: string
  /** What the screens show: `imageURL` with its scheme. */
  address: string
}

export interface UploadBatchOptions {
  /** The upload token; without one nothing is uploaded and every picture counts as failed. */
  token: string
  /** Appended to each random key (".jpg" on photo posts). */
  keySuffix?: string
  /** Hides the loading indicator: called at the first progress report, any failure, and the end. */
  hideIndicator?: () => void
  onUploaded(picture: UploadedPicture): void
  onFailed?(error: unknown): void
  /** Called once per picture when its upload has ended either way. */
  onSettled?(): void
  onProgress?(report: UploadProgress): void
}

/**
 * Starts one upload per file at once, each under its own fresh key. Successes are reported in
 * the order they finish; a failed upload is left out without a message. Resolves when all have
 * ended, with the stored pictures in the order they finished.
 */
export async function uploadPictures(app: App, files: Blob[], options: UploadBatchOptions): Promise<UploadedPicture[]> {
  const { platform, ctx } = app
  const hide = options.hideIndicator ?? (() => {})
  const stored: UploadedPicture[] = []
  const used = new Set<string>()
  const freshKey = () => {
    let key = randomKey(options.keySuffix)
    while (used.has(key)) key = randomKey(options.keySuffix)
    used.add(key)
    return key
  }
  await Promise.all(
    files.map(async (file) => {
      const key = freshKey()
      try {
        if (!options.token) throw new Error('no upload token')
        const result = await platform.upload({
          file,
          key,
          token: options.token,
          onProgress: (report) => {
            hide()
            options.onProgress?.(report)
          },
        })
        const storedKey = result.key || key
        const url = imageURL(ctx.global.domain, storedKey)
        const picture = { key: storedKey, imageURL: url, address: displayAddress(ctx.global.domain, url) }
        stored.push(picture)
        options.onUploaded(picture)
      } catch (error) {
        hide()
        platform.log('upload failed', error)
        options.onFailed?.(error)
      } finally {
        options.onSettled?.()
      }
    }),
  )
  hide()
  return stored
}

export interface PictureLists {
  /** The display addresses the screen shows. */
  shown(): string[]
  /** The keys of the same pictures, in the same order; what the service receives. */
  keys(): string[]
}

export interface PictureSetOptions {
  max?: number
  keySuffix?: string
}

/**
 * The pictures of a publishing form: choosing (the picker offers only the places still free,
 * counting uploads under way), uploading, deleting and previewing, with the display list and
 * the key list kept aligned.
 */
export function createPictureSet(app: App, lists: PictureLists, options: PictureSetOptions = {}) {
  const { platform } = app
  const max = options.max ?? MAX_PICTURES
  const status = reactive({ uploading: 0 })

  /** Places still free: the limit less the pictures held and the uploads under way. */
  function free(): number {
    return Math.max(0, max - lists.shown().length - status.uploading)
  }

  async function ChooseImage(): Promise<void> {
    if (free() <= 0) {
      platform.toast({ title: TOO_MANY_TEXT, icon: 'none' })
      return
    }
    // A picker left open (some browsers never report a cancel) must not lock the add cell, so a
    // new tap opens another; the places are counted again when a picker returns.
    let chosen: PickedImage[]
    try {
      chosen = await platform.pickImages(free())
    } catch (error) {
      platform.log('picker failed', error)
      chosen = []
    }
    // Nothing chosen is dropped without a word: a file that is no picture, or one too many.
    const pictures = chosen.filter((file) => !unsupportedPicture(file))
    const files = pictures.slice(0, free())
    if (files.length < pictures.length) platform.toast({ title: OVER_LIMIT_TEXT, icon: 'none' })
    else if (pictures.length < chosen.length) platform.toast({ title: UNSUPPORTED_TEXT, icon: 'none' })
    if (files.length === 0) return
    status.uploading += files.length
    const hideIndicator = showUploading(app)
    const { token, refusal } = await askUploadToken(app)
    let failure = ''
    await uploadPictures(
      app,
      files.map((file) => file.blob),
      {
        token,
        keySuffix: options.keySuffix,
        hideIndicator,
        onUploaded(picture) {
          lists.shown().push(picture.address)
          lists.keys().push(picture.key)
        },
        onFailed(error) {
          failure ||= uploadFailureText(error)
        },
        onSettled() {
          status.uploading -= 1
        },
      },
    )
    // One message for the batch: the token refused, or why the first picture failed.
    if (!token) {
      if (refusal) platform.toast({ title: refusal, icon: 'none' })
    } else if (failure) platform.toast({ title: failure, icon: 'none' })
  }

  /** Removes the picture at `index` from both lists; the stored file stays where it is. */
  function DelImg(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= lists.shown().length) return
    lists.shown().splice(index, 1)
    lists.keys().splice(index, 1)
  }

  /** Opens the preview over all pictures, at the tapped one. */
  function ViewImage(url: string): void {
    const shown = lists.shown()
    platform.previewImages([...shown], Math.max(0, shown.indexOf(url)))
  }

  /** True, after a toast, while uploads are under way: publishing now would leave those pictures out. */
  function stillUploading(): boolean {
    if (status.uploading <= 0) return false
    platform.toast({ title: STILL_UPLOADING, icon: 'none' })
    return true
  }

  return { status, free, ChooseImage, DelImg, ViewImage, stillUploading }
}

export type PictureSet = ReturnType<typeof createPictureSet>

/** A form's picture set with the screen actions that are its steps. */
export function pictureActions(pictures: PictureSet) {
  return { pictures, ChooseImage: pictures.ChooseImage, DelImg: pictures.DelImg, ViewImage: pictures.ViewImage }
}
