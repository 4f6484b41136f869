/*
 * Tests the photo publishing screen from picking pictures to the post request and what follows
 * each answer. openPub lays the screen over the photo feed, so a successful save has a page to
 * return to. addPictures feeds the fake picker, and the uploads it causes supply the keys that the
 * sent post is compared with. The clock is faked, so the step back after a save happens only when
 * a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, IMG } from '../../../test/harness'
import { loginNeeded, ok, refused } from '../../../test/answers'
import { picked } from '../../../test/pictures'
import type VlogPubScreen from './vlogPub'

type Pub = ReturnType<typeof VlogPubScreen>

/** The photo feed with the publishing screen on top. */
async function openPub({ user = {} as object | null, publish = ok({ id: 3 }, '发布成功') as unknown, located = {} as Record<string, number> } = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/photo_lists', ok([]))
  // Picking pictures uploads them, and the upload asks for its token here; without this answer no
  // picture could be stored.
  platform.on('/Qniu/get_token', ok({ token: 'up-token' }))
  platform.on('/user/insert_active', publish)
  const t = await createTestApp({ platform, user })
  // Set before the screen opens. The default empty object stands for a user whose city has not
  // been located.
  t.app.store.cityids = located
  await t.open('/pages/vlog/vlogList?name=随手拍')
  const pub = await t.open<Pub>('/pages/vlog/vlogPub')
  // Drops the toasts shown while the two screens opened, so a case reads only those its own steps
  // cause.
  platform.toasts.length = 0
  return { t, platform, pub, state: pub.state }
}

/**
 * All names come back from one pick. The answer is queued first because ChooseImage takes it as
 * soon as it opens the picker.
 */
async function addPictures(platform: FakePlatform, pub: Pub, ...names: string[]) {
  platform.pickAnswers.push(names.map((name) => picked(name)))
  await pub.ChooseImage()
}

/**
 * The bodies of the publish requests; an empty list means the form was stopped before sending.
 */
const sent = (platform: FakePlatform) => platform.callsTo('/user/insert_active').map((c) => c.data)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('photo publishing: the rules', () => {
  it.each([
    ['logged in', {}],
    ['logged out', null],
  ])('without a picture says "请上传图片" and sends nothing, %s', async (_name, user) => {
    const { platform, pub } = await openPub({ user })
    await pub.handleSave()
    // The same text logged in and logged out: the picture rule is checked before the login.
    expect(platform.lastToast()).toBe('请上传图片')
    expect(sent(platform)).toEqual([])
  })

  it('with pictures but logged out says "登录后录入资料" and sends nothing', async () => {
    const { platform, pub } = await openPub({ user: null })
    await addPictures(platform, pub, 'a')
    await pub.handleSave()
    expect(platform.lastToast()).toBe('登录后录入资料')
    expect(sent(platform)).toEqual([])
  })

  it('stores every picture under a random key ending in ".jpg"', async () => {
    const { platform, pub, state } = await openPub()
    await addPictures(platform, pub, 'a', 'b', 'c')
    const keys = platform.uploads.map((u) => u.key)
    expect(keys.every((key) => /^[0-9a-z]+\.jpg$/.test(key))).toBe(true)
    expect(new Set(keys).size).toBe(3)
    // The keys are held in upload order, and each shown address is the image host followed by its
    // key.
    expect(state.photoKey).toEqual(keys)
    expect(state.imgList).toEqual(keys.map((key) => `${IMG}/${key}`))
  })

  it('holds one to six pictures: the picker offers the places still free, none with six held', async () => {
    const { platform, pub, state } = await openPub()
    await addPictures(platform, pub, 'a', 'b', 'c', 'd', 'e')
    await addPictures(platform, pub, 'f', 'g')
    // The numbers are the places offered: 6 with nothing held, then 1 with five held. The second
    // pick returns two pictures all the same, and only six are kept of the seven.
    expect(platform.picks).toEqual([6, 1])
    expect(state.photoKey).toHaveLength(6)
    await pub.ChooseImage()
    // Still two picks: with six held, the tap shows the toast without opening the picker.
    expect(platform.picks).toHaveLength(2)
    expect(platform.lastToast()).toBe('最多只能上传6张图片')
  })

  it('deleting the middle one of three sends the first and the third, in that order', async () => {
    const { platform, pub } = await openPub()
    await addPictures(platform, pub, 'a', 'b', 'c')
    // Skips the second key; DelImg counts from 0, so 1 is that middle picture.
    const [first, , third] = platform.uploads.map((u) => u.key)
    pub.DelImg(1)
    await pub.handleSave()
    // The keys travel as one JSON text, which is parsed to compare their order.
    expect(JSON.parse(String(sent(platform)[0].pics))).toEqual([first, third])
  })
})

describe('photo publishing: sending', () => {
  it('sends type 3, the empty title and text as empty texts, and no city while none was located', async () => {
    const { platform, pub } = await openPub()
    await addPictures(platform, pub, 'a')
    await pub.handleSave()
    // The whole body is compared, so city fields sent with a value would fail the case.
    expect(sent(platform)).toEqual([{ token: 'tok-demo', type: 3, title: '', content: '', pics: JSON.stringify(platform.uploads.map((u) => u.key)) }])
  })

  it('escapes the text and sends the located province and city, behind the indicator', async () => {
    const { platform, pub, state } = await openPub({ located: { city_id: 110000, citys_id: 110100 } })
    await addPictures(platform, pub, 'a')
    state.title = '展会'
    state.pubtext = '人 很多\n'
    // Counted after the picture was added, so the one further showing belongs to the save alone.
    const shown = platform.loadingShown
    await pub.handleSave()
    // In the text the space turns into a non-breaking space entity and the line break into a break
    // tag; the title goes out as typed.
    expect(sent(platform)[0]).toMatchObject({ title: '展会', content: '人&nbsp;很多<br>', city_id: 110000, citys_id: 110100 })
    expect(platform.loadingShown).toBe(shown + 1)
    expect(platform.loading).toBe(0)
  })

  it('on success says "录入成功" and goes back a second later, where the feed reloads page 1', async () => {
    const { t, platform, pub } = await openPub()
    await addPictures(platform, pub, 'a')
    await pub.handleSave()
    expect(platform.lastToast()).toBe('录入成功')
    // Forgets the page 1 request made when the feed first opened, so the one found below comes
    // from the return.
    platform.calls.length = 0
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.paths()).toEqual(['pages/vlog/vlogList'])
    expect(platform.callsTo('/index/photo_lists').map((c) => c.data.page)).toEqual([1])
  })

  it('a double tap sends one post', async () => {
    const { platform, pub } = await openPub()
    await addPictures(platform, pub, 'a')
    // Not awaited, so the second tap arrives while the first is still pending. The third comes
    // before any time has passed, with the form still open, and must not send either.
    void pub.handleSave()
    await pub.handleSave()
    await pub.handleSave()
    expect(sent(platform)).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('最多只能上传6张图片'), '最多只能上传6张图片'],
    ['a refusal without a message', refused(''), '操作失败，请稍后重试'],
  ])('%s shows the service\'s message and keeps the form', async (_name, answer, toast) => {
    const { t, platform, pub, state } = await openPub({ publish: answer })
    await addPictures(platform, pub, 'a')
    state.title = '标题'
    await pub.handleSave()
    expect(platform.lastToast()).toBe(toast)
    // Twice the delay after which a successful save goes back, so still being on the form shows
    // that no return was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths().at(-1)).toBe('pages/vlog/vlogPub')
    expect(state).toMatchObject({ title: '标题', saved: false })
    expect(state.photoKey).toHaveLength(1)
  })

  it('an ended login asks for the login over the form, which keeps what was typed and picked', async () => {
    const { t, platform, pub, state } = await openPub({ publish: loginNeeded() })
    await addPictures(platform, pub, 'a')
    state.title = '标题'
    await pub.handleSave()
    expect(platform.lastToast()).toBe('请登录后操作!')
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    // The form stays directly beneath the login page, which is why its title and picture are still
    // there.
    expect(t.paths().slice(-2)).toEqual(['pages/vlog/vlogPub', 'pages/login/login'])
    expect(state).toMatchObject({ title: '标题', saved: false })
    expect(state.photoKey).toHaveLength(1)
  })
})
