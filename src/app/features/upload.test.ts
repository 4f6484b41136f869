/*
 * Checks the path of a picture from a chosen file to a stored key and a shown address, first
 * through the single functions and then through a form's picture set. Each test builds a fake
 * platform with scripted answers, passes it to a test app, and reads back what the fake recorded:
 * calls, uploads, toasts, picks and the loading count. Uploads are often held open, so that a test
 * decides when and in which order they end. Between such steps `flush` lets pending promise
 * callbacks run, and an assertion placed before it would see the state too early.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakePlatform } from '@/platform/fake'
import type { PickedImage, UploadProgress } from '@/platform/types'
import { BASE, createTestApp, flush } from '../../../test/harness'
import { heldUploads, picked } from '../../../test/pictures'
import { askUploadToken, createPictureSet, displayAddress, imageURL, randomKey, showUploading, uploadPictures } from '@/app/features/upload'

/**
 * Answers the token request with success, so a test that needs a refusal registers another answer
 * for the same path or builds its own platform.
 */
function service() {
  const platform = new FakePlatform(BASE)
  platform.on('/Qniu/get_token', { code: 1, data: { token: 'up-token' } })
  return platform
}

/**
 * The total is fixed at 100 bytes, so the percentage and the bytes sent are the same number.
 */
const report = (progress: number): UploadProgress => ({ progress, totalBytesSent: progress, totalBytesExpectedToSend: 100 })

describe('keys and addresses', () => {
  // 0.5 is "0.i" in base 36 and gives the key "i". 1e-9 guards the small end: base 36 output has
  // no exponent form, so its key begins with zeros, and the pattern below would reject a "-" from
  // an exponent.
  it.each([0.5, 0.123456789, 1e-9, 0.999999999])('a random key is %s in base 36 without "0."', (n) => {
    const key = randomKey('', () => n)
    expect(key).toBe(n.toString(36).slice(2))
    expect(key).toMatch(/^[0-9a-z]+$/)
  })

  it('draws again rather than give an empty key, and appends the suffix', () => {
    // The first draw, 0, prints as "0" and leaves nothing after two characters are cut, so the
    // loop draws again. 0.25 is 9/36, prints as "0.9" and leaves "9". A third draw would find the
    // array empty and throw.
    const draws = [0, 0.25]
    expect(randomKey('.jpg', () => draws.shift()!)).toBe('9.jpg')
  })

  it('gives fresh keys of ten or so characters', () => {
    const keys = new Set(Array.from({ length: 200 }, () => randomKey()))
    expect(keys.size).toBe(200)
    for (const key of keys) expect(key.length).toBeGreaterThanOrEqual(6)
  })

  it.each([
    ['http://127.0.0.1:8080/img', 'abc', '127.0.0.1:8080/img/abc', 'http://127.0.0.1:8080/img/abc'],
    ['img.example.com/', 'abc', 'img.example.com/abc', 'http://img.example.com/abc'],
    ['https://img.example.com', 'k.jpg', 'img.example.com/k.jpg', 'https://img.example.com/k.jpg'],
  ])('host %s and key %s give %s, shown as %s', (domain, key, url, address) => {
    expect(imageURL(domain, key)).toBe(url)
    // The scheme is lost in `imageURL`, so `displayAddress` needs the original domain to pick it
    // again: https only when the domain says so, and http for a bare host such as
    // "img.example.com/".
    expect(displayAddress(domain, imageURL(domain, key))).toBe(address)
  })
})

describe('upload tokens', () => {
  it('are asked for with the user token and taken from data.token', async () => {
    const t = await createTestApp({ platform: service(), user: { token: 'tok-1' } })
    expect(await askUploadToken(t.app)).toEqual({ token: 'up-token', refusal: '' })
    expect(t.platform.callsTo('/Qniu/get_token')[0]).toMatchObject({ method: 'POST', data: { token: 'tok-1' } })
  })

  it('wait for the start-up check of the stored login before they are asked for', async () => {
    const t = await createTestApp({ platform: service(), user: { token: 'tok-1' } })
    // An undefined token stands for a login that is still being checked. The request has to stay
    // unsent in that state, which the empty call list after the flush proves.
    t.app.ctx.token = undefined
    const asking = askUploadToken(t.app)
    await flush()
    expect(t.platform.callsTo('/Qniu/get_token')).toEqual([])
    t.app.ctx.token = 'tok-2'
    expect((await asking).token).toBe('up-token')
    // The token is read when the request goes out, not when it was asked for: "tok-2" is sent
    // although the app began with "tok-1".
    expect(t.platform.callsTo('/Qniu/get_token')[0].data).toEqual({ token: 'tok-2' })
  })

  // The refusal and the toast exclude each other. A caller shows a non-empty refusal itself; an
  // empty one means the user has already been told, so showing a general text as well would report
  // the same failure twice.
  it.each([
    ['a refusal: its reason, for the caller to show', { code: 0, msg: '上传服务繁忙' }, '上传服务繁忙', []],
    ['a refusal without a reason: the general text', { code: 0, msg: '' }, '操作失败，请稍后重试', []],
    ['a lost connection: told once by the call', new Error('offline'), '', ['网络连接失败，请稍后重试']],
    ['an ended login: the login prompt', { code: 10000, msg: '请先登录' }, '', ['请登录后操作!']],
  ])('are empty after %s', async (_name, answer, refusal, toasts) => {
    const platform = new FakePlatform(BASE).on('/Qniu/get_token', answer)
    const t = await createTestApp({ platform, user: {} })
    expect(await askUploadToken(t.app)).toEqual({ token: '', refusal })
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
  })
})

describe('uploading a batch', () => {
  it('starts every upload at once with its own key and reports them in the order they finish', async () => {
    const platform = service()
    // Keeps the uploads pending until `finish` is called on them, which makes the finishing order
    // the test's choice.
    const waiting = heldUploads(platform)
    const t = await createTestApp({ platform })
    const done: string[] = []
    const batch = uploadPictures(t.app, [picked('a').blob, picked('b').blob, picked('c').blob], { token: 'up-token', onUploaded: (p) => done.push(p.key) })
    await flush()
    expect(waiting).toHaveLength(3)
    const keys = waiting.map((w) => w.options.key)
    expect(new Set(keys).size).toBe(3)
    expect(waiting.every((w) => w.options.token === 'up-token')).toBe(true)
    // The third upload ends alone, with a flush of its own, so it is reported before the other two
    // are released. Expected order: c, a, b.
    waiting[2].finish()
    await flush()
    waiting[0].finish()
    waiting[1].finish()
    const stored = await batch
    expect(done).toEqual([keys[2], keys[0], keys[1]])
    // The returned pictures follow the finishing order too, not the order of the files, so a
    // caller must not match them to files by index.
    expect(stored.map((p) => p.address)).toEqual(done.map((key) => `http://img.test/${key}`))
  })

  it('hides the indicator at the first progress report, before anything has finished', async () => {
    const platform = service()
    const waiting = heldUploads(platform)
    const t = await createTestApp({ platform })
    // `showUploading` runs while the options are being built, so the indicator is already up
    // before the first upload starts.
    const batch = uploadPictures(t.app, [picked('a').blob, picked('b').blob], { token: 't', hideIndicator: showUploading(t.app), onUploaded: () => {} })
    await flush()
    expect(platform.loading).toBe(1)
    expect(platform.loadingTitles).toEqual(['正在上传~'])
    // The report comes from the second picture on purpose: whichever upload reports first ends the
    // indicator for the whole batch.
    waiting[1].options.onProgress!(report(10))
    expect(platform.loading).toBe(0)
    waiting[0].options.onProgress!(report(50))
    waiting[0].finish()
    waiting[1].finish()
    await batch
    // The hide function has been called again by the other report and at the end of the batch. It
    // passes only its first call on to the platform, so the count must still be 0.
    expect(platform.loading).toBe(0)
  })

  it('leaves out a failed upload without a message, hides the indicator and lets the others go on', async () => {
    const platform = service()
    const waiting = heldUploads(platform)
    const t = await createTestApp({ platform })
    const done: string[] = []
    const batch = uploadPictures(t.app, [picked('a').blob, picked('b').blob], { token: 't', hideIndicator: showUploading(t.app), onUploaded: (p) => done.push(p.key) })
    await flush()
    // Finishing with an error rejects this upload alone. The error is caught per file, so
    // `Promise.all` does not reject and the second picture can still be stored.
    waiting[0].finish(new Error('614 file exists'))
    await flush()
    expect(platform.loading).toBe(0)
    waiting[1].finish()
    await batch
    expect(done).toEqual([waiting[1].options.key])
    // `uploadPictures` only logs a failure and hands it to `onFailed`. No such callback is given
    // here, so the user sees nothing; telling them is the caller's task.
    expect(platform.toasts).toEqual([])
  })

  it('uses the key the storage answers, and ends the indicator even without progress reports', async () => {
    const platform = service()
    // Answers with a key other than the one requested. The address must be built from the answered
    // key, or it would point to a picture that is not stored under that name.
    platform.uploadResponder = async () => ({ key: 'stored-key' })
    const t = await createTestApp({ platform })
    const stored = await uploadPictures(t.app, [picked('a').blob], { token: 't', hideIndicator: showUploading(t.app), onUploaded: () => {} })
    expect(stored).toEqual([{ key: 'stored-key', imageURL: 'img.test/stored-key', address: 'http://img.test/stored-key' }])
    expect(platform.loading).toBe(0)
  })

  it('uploads nothing without a token', async () => {
    const platform = service()
    const t = await createTestApp({ platform })
    // The missing token raises an error inside each file's own `try`, before the platform is asked
    // to upload. The batch therefore still resolves, and the failure and settled callbacks run as
    // for any failed upload.
    const stored = await uploadPictures(t.app, [picked('a').blob], { token: '', hideIndicator: showUploading(t.app), onUploaded: () => {} })
    expect(stored).toEqual([])
    expect(platform.uploads).toEqual([])
    expect(platform.loading).toBe(0)
  })
})

describe('the pictures of a form', () => {
  // Builds a form that already holds `held` pictures. Entry i of the address list and entry i of
  // the key list belong to the same picture, the pairing that the set has to preserve.
  async function form(options: { held?: number; suffix?: string } = {}) {
    const platform = service()
    const t = await createTestApp({ platform, user: {} })
    const state = reactive({
      imgList: Array.from({ length: options.held ?? 0 }, (_, i) => `http://img.test/held${i}`),
      imgKeyList: Array.from({ length: options.held ?? 0 }, (_, i) => `held${i}`),
    })
    // The lists are passed as functions, so the set reads the form's current arrays on each use
    // and appends to them directly.
    const set = createPictureSet(t.app, { shown: () => state.imgList, keys: () => state.imgKeyList }, { keySuffix: options.suffix })
    return { t, platform, state, set }
  }

  it.each([
    [0, 6],
    [4, 2],
    [5, 1],
  ])('with %i held, the picker offers %i', async (held, offered) => {
    const { platform, set } = await form({ held })
    // No answer is queued for the picker, so nothing is chosen and the number of free places stays
    // as it was offered.
    await set.ChooseImage()
    expect(platform.picks).toEqual([offered])
    expect(set.free()).toBe(offered)
  })

  it('with six held, shows "最多只能上传6张图片" and opens no picker', async () => {
    const { platform, set } = await form({ held: 6 })
    platform.pickAnswers.push([picked('x')])
    await set.ChooseImage()
    expect(platform.lastToast()).toBe('最多只能上传6张图片')
    // The queued answer is still there, which shows that the picker was not opened at all.
    expect(platform.pickAnswers).toHaveLength(1)
  })

  it('counts the uploads under way, so that six can never be exceeded', async () => {
    const { platform, state, set } = await form({ held: 2 })
    const waiting = heldUploads(platform)
    platform.pickAnswers.push([picked('a'), picked('b'), picked('c')])
    const first = set.ChooseImage()
    await flush()
    expect(set.status.uploading).toBe(3)
    // Six places less two held and three uploading leave one, although the list itself still has
    // only two entries.
    expect(set.free()).toBe(1)
    platform.pickAnswers.push([picked('d'), picked('e')])
    // Two pictures come back for one place, so only the first is uploaded. Four uploads are then
    // pending, and with two held the form counts as full.
    const second = set.ChooseImage()
    await flush()
    expect(platform.picks).toEqual([4, 1])
    expect(waiting).toHaveLength(4)
    await set.ChooseImage()
    expect(platform.lastToast()).toBe('最多只能上传6张图片')
    for (const w of waiting) w.finish()
    await Promise.all([first, second])
    expect(state.imgList).toHaveLength(6)
    expect(set.status.uploading).toBe(0)
  })

  it('opens the picker again after one that never reported back, and two pickers together still keep to six', async () => {
    const { platform, state, set } = await form({ held: 3 })
    const answers: Array<(files: PickedImage[]) => void> = []
    // Replaces the picker with one that stays open until the test resolves it, so that two can be
    // open together and return in reverse order.
    platform.pickImages = (count: number) => {
      platform.picks.push(count)
      return new Promise((resolve) => answers.push(resolve))
    }
    void set.ChooseImage()
    const second = set.ChooseImage()
    await flush()
    // An open picker reserves no places, so both are offered three. The limit therefore has to be
    // applied again when each one returns.
    expect(platform.picks).toEqual([3, 3])
    answers[1]([picked('a'), picked('b')])
    await second
    expect(state.imgList).toHaveLength(5)
    // The second picker filled the form to five, so just one of these three still fits and the
    // other two are dropped.
    answers[0]([picked('c'), picked('d'), picked('e')])
    await flush()
    expect(state.imgList).toHaveLength(6)
    expect(set.free()).toBe(0)
  })

  it('fetches a token after picking and appends each finished picture to both lists in one step', async () => {
    const { platform, state, set } = await form({ suffix: '.jpg' })
    const waiting = heldUploads(platform)
    platform.pickAnswers.push([picked('a'), picked('b')])
    const choosing = set.ChooseImage()
    await flush()
    // One token serves the whole batch of two pictures.
    expect(platform.callsTo('/Qniu/get_token')).toHaveLength(1)
    expect(waiting.every((w) => w.options.key.endsWith('.jpg') && w.options.token === 'up-token')).toBe(true)
    waiting[1].finish()
    await flush()
    // A finished picture appears in the form at once, while the other upload is still pending.
    // Both lists grow in the same callback, so they never differ in length between two renders.
    expect(state.imgKeyList).toEqual([waiting[1].options.key])
    expect(state.imgList).toEqual([`http://img.test/${waiting[1].options.key}`])
    waiting[0].finish()
    await choosing
    expect(state.imgKeyList).toEqual([waiting[1].options.key, waiting[0].options.key])
  })

  it.each([
    ['refused: the service\'s reason', { code: 0, msg: '上传服务繁忙' }, ['上传服务繁忙']],
    ['not answered: the lost connection, once', new Error('offline'), ['网络连接失败，请稍后重试']],
    ['refused for an ended login: the login prompt only', { code: 10000, msg: '请先登录' }, ['请登录后操作!']],
  ])('adds nothing when the token is %s', async (_name, answer, toasts) => {
    const { platform, state, set } = await form()
    platform.on('/Qniu/get_token', answer)
    platform.pickAnswers.push([picked('a')])
    await set.ChooseImage()
    expect(state.imgList).toEqual([])
    expect(platform.uploads).toEqual([])
    expect(platform.loading).toBe(0)
    expect(platform.toasts.map((x) => x.title)).toEqual(toasts)
    // The count was raised before the token was requested. It returns to 0 because each file
    // without a token still settles; otherwise the form would keep a place occupied.
    expect(set.status.uploading).toBe(0)
  })

  // Files that are no pictures are removed before places are counted. In the last case two
  // pictures remain for one place, and the over-limit text takes precedence over the format text,
  // so one toast is shown, not two.
  it.each([
    ['a seventh picture', 5, [picked('a'), picked('b')], 1, '最多上传6张图片'],
    ['a file that is no picture', 0, [picked('a'), picked('doc', 'application/pdf')], 1, '图片格式不支持'],
    ['one too many and no picture at once', 5, [picked('doc', 'text/plain'), picked('a'), picked('b')], 1, '最多上传6张图片'],
  ])('uploads what fits and says why the rest is left out: %s', async (_name, held, files, uploaded, toast) => {
    const { platform, state, set } = await form({ held })
    platform.pickAnswers.push(files)
    await set.ChooseImage()
    expect(platform.uploads.map((u) => u.file)).toEqual(files.filter((f) => f.type.startsWith('image/')).slice(0, uploaded).map((f) => f.blob))
    expect(state.imgList).toHaveLength(held + uploaded)
    expect(platform.toasts.map((x) => x.title)).toEqual([toast])
  })

  it('says nothing about a choice that fits', async () => {
    const { platform, state, set } = await form({ held: 4 })
    platform.pickAnswers.push([picked('a'), picked('b')])
    await set.ChooseImage()
    expect(state.imgList).toHaveLength(6)
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['a type the storage does not take', { code: 403, data: { error: 'file type not allowed' } }, '图片格式不支持'],
    ['the storage\'s own reason', { code: 403, data: { error: 'upload quota exceeded' } }, '图片上传失败：upload quota exceeded'],
    ['the client\'s own time-out', new Error('上传超时'), '图片上传失败：上传超时'],
    ['a lost connection', new Error('network error.'), '图片上传失败，请重试'],
  ])('says once why refused pictures are missing: %s', async (_name, error, toast) => {
    const { platform, state, set } = await form()
    platform.uploadResponder = async (options) => {
      // The first upload succeeds and the two later ones fail with the same error. The set keeps
      // the first failure text only, which is why a single toast is expected.
      if (platform.uploads.length > 1) throw error
      return { key: options.key }
    }
    platform.pickAnswers.push([picked('a'), picked('b'), picked('c')])
    await set.ChooseImage()
    expect(state.imgList).toHaveLength(1)
    expect(platform.toasts.map((x) => x.title)).toEqual([toast])
  })

  it('does nothing more when the picker is cancelled', async () => {
    const { platform, set } = await form()
    await set.ChooseImage()
    // An empty choice ends the action before the indicator is shown or a token is requested.
    expect(platform.callsTo('/Qniu/get_token')).toEqual([])
    expect(platform.loadingShown).toBe(0)
  })

  it.each([
    [1, ['held0', 'held2']],
    [0, ['held1', 'held2']],
    [2, ['held0', 'held1']],
    [5, ['held0', 'held1', 'held2']],
  ])('deleting picture %i keeps both lists aligned', async (index, keys) => {
    const { state, set } = await form({ held: 3 })
    set.DelImg(index)
    expect(state.imgKeyList).toEqual(keys)
    expect(state.imgList).toEqual(keys.map((key) => `http://img.test/${key}`))
  })

  it('opens the preview over all pictures at the tapped one', async () => {
    const { platform, set } = await form({ held: 3 })
    // The tapped picture is found by its address: "held1" is at position 1, and that index is
    // passed along with the full list.
    set.ViewImage('http://img.test/held1')
    expect(platform.previews).toEqual([{ urls: ['http://img.test/held0', 'http://img.test/held1', 'http://img.test/held2'], current: 1 }])
  })
})
