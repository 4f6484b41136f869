/*
 * Drives the forum pages through a real browser, then asks the service's API whether it holds what
 * the screens showed. The long test carries a single post through its whole life, so its steps
 * depend on their order: a title made unique by the clock finds the post in the feed and in the
 * user's own list, and the id read from the address ties the API calls to it. Its pictures are
 * encoded in memory, which gives them known sizes without image files. Two shorter tests cover a
 * guest who tries to like a post and a double tap on the publish button.
 */
import { deflateSync } from 'node:zlib'
import type { Response } from '@playwright/test'
import { expect, expectLoaded, screen, test } from './fixtures'
import type { Envelope } from './fixtures'

/** A plain PNG of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Entry n is the CRC-32 of the single byte n, worked out bit by bit with the reflected
  // polynomial. For n = 128, seven shifts bring c down to 1 and the eighth step gives 0xedb88320 ^
  // 0. XOR leaves a signed 32-bit number in JavaScript, so the closing >>> 0 turns the entry back
  // into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and flips all bits at the end, as PNG requires; empty data therefore
  // gives 0. The result has to be unsigned, because writeUInt32BE throws on a negative number.
  const crc = (data: Buffer) => {
    let c = 0xffffffff
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Lays out one PNG chunk: length, type, data, CRC. The length counts the data alone, while the
  // CRC covers type and data. For IHDR with its 13 bytes, body is 17 bytes long, out is 25, and
  // the CRC starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2 (RGB without alpha), then the standard compression,
  // filter and no interlacing. The rows below must match this: three bytes for each pixel.
  header.set([8, 2, 0, 0, 0], 8)
  // Each PNG row begins with a filter byte, here 0 for no filter. A row of 300 pixels thus takes 1
  // + 900 = 901 bytes, and 200 of them make 180200 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

test('a logged-in user picks a city, publishes a post with two pictures sent through the storage SDK, likes, answers and collects it, and deletes it from 我的发帖', async ({ page, request, loggedIn: { token } }, testInfo) => {
  const title = `深圳冷链配送经验交流 ${Date.now()}`
  // The two spaces and the line break matter: the stored form checked near the end turns them into
  // entities and a tag.
  const text = '全程 2-8 度\n欢迎同行交流'

  // The city picker: Guangdong, then Shenzhen, kept for the next start.
  await page.goto('/h5/')
  await page.locator('.tab-item', { hasText: '地区群聊' }).click()
  const forum = screen(page, 'pages/bbs/bbs')
  await expect(forum.getByText('地区群聊')).toBeVisible()
  await forum.locator('.city').click()
  const picker = screen(page, 'pages/bbs/checkByLoc')
  await expect(page.getByText('城市选择')).toBeVisible()
  await picker.getByRole('button', { name: '广东', exact: true }).click()
  await picker.getByRole('button', { name: '深圳', exact: true }).click()
  await expect(forum.locator('.city-name')).toHaveText('深圳')
  // Province and city are stored as separate codes, next to the name that the forum header shows.
  expect(await page.evaluate(() => [localStorage.getItem('cityId'), localStorage.getItem('citysId'), localStorage.getItem('bbsCityName')])).toEqual(['440000', '440300', '深圳'])

  // Publishing with two pictures that travel through the storage SDK as multipart forms.
  await forum.getByRole('button', { name: '发帖' }).click()
  const pub = screen(page, 'pages/bbs/bbspub')
  await expect(page).toHaveURL(/#\/pages\/bbs\/bbspub\?city_id=440000&citys_id=440300$/)
  await pub.getByPlaceholder('请输入帖子标题').fill(title)
  await pub.getByPlaceholder('发帖详情').fill(text)
  // The listener has to be in place before the files are chosen, or a quick upload would be
  // missed. Only a POST to exactly /up counts, so other traffic cannot raise the number.
  const uploads: Response[] = []
  page.on('response', (res) => {
    if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/up') uploads.push(res)
  })
  // Left without await on purpose: the wait must begin before the tap that opens the chooser, and
  // awaiting it here would block that tap forever.
  const chooser = page.waitForEvent('filechooser')
  await pub.getByRole('button', { name: '添加图片' }).click()
  // One picture lies under the 1600 px limit and one above it, so both cases are covered: 300 px
  // stays 300, while 2400 px comes down to 1600.
  await (await chooser).setFiles([
    { name: 'small.png', mimeType: 'image/png', buffer: png(300, 200, [200, 30, 60]) },
    { name: 'large.png', mimeType: 'image/png', buffer: png(2400, 1800, [30, 80, 200]) },
  ])
  await expect.poll(() => uploads.length).toBe(2)
  expect(uploads.map((res) => res.status())).toEqual([200, 200])
  for (const res of uploads) expect(res.request().headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  const uploaded = pub.locator('.picture-grid img.pic')
  await expect(uploaded).toHaveCount(2)
  for (const img of await uploaded.all()) {
    await expect(img).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/img\/[0-9a-z]+$/)
    await expectLoaded(img)
  }
  const shown = await uploaded.evaluateAll((els) => els.map((el) => ({ src: (el as HTMLImageElement).src, width: (el as HTMLImageElement).naturalWidth })))
  // The large picture was shrunk to 1600 px on its long side before it was sent.
  expect(shown.map((p) => p.width).sort((a, b) => a - b)).toEqual([300, 1600])
  // The last part of a shown picture's address must be the key that its upload returned. Sets are
  // compared because two parallel uploads may finish in another order than the grid shows them.
  const keys = await Promise.all(uploads.map(async (res) => ((await res.json()) as { key: string }).key))
  expect(new Set(keys)).toEqual(new Set(shown.map((p) => p.src.split('/').pop())))
  await page.screenshot({ path: testInfo.outputPath('bbspub.png') })
  await pub.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('发布成功')).toBeVisible()

  // Back in the feed of Shenzhen, the post is there; it opens with its text and pictures.
  await expect(page).toHaveURL(/#\/pages\/bbs\/bbs$/)
  const row = forum.locator('.post', { hasText: title })
  await expect(row).toBeVisible()
  await expect(row.getByText('回复 0')).toBeVisible()
  await row.click()
  const detail = screen(page, 'pages/bbs/bbsDetail')
  await expect(detail.getByText('帖子详情')).toBeVisible()
  await expect(detail.getByText('张医生')).toBeVisible()
  await expect(detail.locator('.content')).toContainText('全程 2-8 度')
  await expect(detail.locator('.content')).toContainText('欢迎同行交流')
  const pics = detail.locator('.pics img')
  await expect(pics).toHaveCount(2)
  for (const img of await pics.all()) await expectLoaded(img)

  // Like.
  await detail.getByRole('button', { name: '点赞' }).click()
  // A like changes the button's name, so finding it under the new name already shows that the
  // state flipped. Its text is the number of likes, 1 for a post nobody else has seen.
  const unlike = detail.getByRole('button', { name: '取消点赞' })
  await expect(unlike).toHaveText('1')

  // Reply.
  const answer = `我们用过一家，服务不错 ${Date.now()}`
  await detail.getByPlaceholder('我来说两句').fill(answer)
  await detail.getByRole('button', { name: '发送' }).click()
  const reply = detail.locator('.reply', { hasText: answer })
  // The post is new, so this answer must be the first floor and the comment count must be 1. The
  // emptied input then shows that the draft was cleared after sending.
  await expect(reply.getByText('第1楼')).toBeVisible()
  await expect(detail.getByText('评论（1）')).toBeVisible()
  await expect(detail.getByPlaceholder('我来说两句')).toHaveValue('')

  // Collect through the menu.
  await detail.getByRole('button', { name: '更多' }).click()
  await detail.getByRole('menuitem', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(detail.getByRole('menuitem', { name: '取消收藏' })).toBeVisible()

  // The service kept all of it, for this user: the escaped text and the two stored pictures, served with their type.
  const id = Number(/id=(\d+)/.exec(page.url())![1])
  const kept = (await (await request.post(`/api/index/forum_detail?id=${id}&token=${encodeURIComponent(token)}`, { data: {} })).json()) as Envelope<{ pics: string[] }>
  // Each space comes back as &nbsp; and the line break as <br>. The two flags belong to the user
  // of the token, the two counts to the post; fields not listed here are ignored.
  expect(kept.data).toMatchObject({ title, content: '全程&nbsp;2-8&nbsp;度<br>欢迎同行交流', is_like: 1, likes: 1, is_coll: 1, comment: 1 })
  // Sorting both sides leaves the order of the pictures open. The keys are copied first because
  // sort changes its array in place.
  expect(kept.data!.pics.map((url) => url.split('/').pop()).sort()).toEqual([...keys].sort())
  for (const url of kept.data!.pics) {
    const res = await request.get(url)
    expect(res.status()).toBe(200)
    expect(res.headers()['content-type']).toBe('image/png')
  }

  // 我的发帖 lists it; deleting removes it there and from the service.
  // A fresh load of the client with the page in its address (a new query makes it a new document).
  await page.goto('/h5/?from=forum#/pages/my/myState/myState')
  const mine = screen(page, 'pages/my/myState/myState')
  await expect(page.getByText('我的发帖')).toBeVisible()
  const own = mine.locator('.row', { hasText: title })
  await expect(own).toBeVisible()
  await own.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Waits until the row has left the list, since the success message alone does not prove that.
  await expect(own).toHaveCount(0)
  const gone = (await (await request.post(`/api/index/forum_detail?id=${id}`, { data: {} })).json()) as Envelope
  // Code 1 would mean that the post can still be read. Which other code the service gives is left
  // open, and Number accepts it as text or as a number.
  expect(Number(gone.code)).not.toBe(1)
})

// Runs without the login fixture and without picking a city, so the feed has to fall back to
// Beijing by itself. The first post must carry the pinned mark.
test('a reader who is not logged in reads a Beijing post and is sent to the login page to like it', async ({ page }) => {
  await page.goto('/h5/#/pages/bbs/bbs')
  const forum = screen(page, 'pages/bbs/bbs')
  await expect(forum.locator('.city-name')).toHaveText('北京')
  const pinned = forum.locator('.post').first()
  await expect(pinned.getByText('顶', { exact: true })).toBeVisible()
  await forum.locator('.post', { hasText: '冷链配送公司' }).first().click()
  const detail = screen(page, 'pages/bbs/bbsDetail')
  await expect(detail.locator('.content')).toContainText('2-8')
  await detail.getByRole('button', { name: '点赞' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
})

test.describe('publishing', () => {
  test.use({ demoLogin: true })

  test('a second tap on "发布" while the call is under way publishes one post', async ({ page }) => {
    const title = `只发一次${Date.now().toString(36)}`
    await page.goto('/h5/#/pages/bbs/bbspub?city_id=320000&citys_id=320500')
    const pub = page.locator('[data-page="pages/bbs/bbspub"]')
    await expect(pub).toBeVisible()
    await pub.getByPlaceholder('请输入帖子标题').fill(title)
    await pub.getByPlaceholder('发帖详情').fill('只发一次')
    const publish = pub.getByRole('button', { name: '发布' })
    // Two taps in one go, before the screen could redraw the button.
    await publish.evaluate((element) => {
      const button = element as HTMLButtonElement
      button.click()
      button.click()
    })
    await expect(page.getByText('发布成功')).toBeVisible()
    // The service is asked, as the screen could hide a duplicate. The list covers the city the
    // page was opened with, and the new post has to be among its first 30. No match would mean
    // nothing was stored, two that the second tap got through.
    const list = (await (await page.request.post('/api/index/forum_lists', { data: { citys_id: 320500, page: 1, pagesize: 30 } })).json()) as { data: Array<{ title: string }> }
    expect(list.data.filter((p) => p.title === title)).toHaveLength(1)
  })
})
