/*
 * Publishes forum posts through the screens and checks the outcome through the service. The
 * pictures are built in memory by `png`, so their exact pixel sizes are known and the shrinking
 * can be measured. The first test follows the storage keys from the upload answers to the grid and
 * on to the published post. The second checks that two immediate taps leave one post. Titles carry
 * the current time, so a search finds only the post of this run.
 */
import { deflateSync } from 'node:zlib'
import type { Response } from '@playwright/test'
import { expect, test } from './fixtures'

/** A plain PNG of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Table for CRC-32, the checksum PNG chunks carry: one entry per byte value, worked out bit by
  // bit from the low end. For n = 128, seven shifts give 1, and the eighth step gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (data: Buffer) => {
    let c = 0xffffffff
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, since `writeUInt32BE`
    // throws on a negative value.
    return (c ^ 0xffffffff) >>> 0
  }
  // Frames one PNG chunk. The length counts the data alone, while the checksum covers type and
  // data. The 8 extra bytes hold those two numbers, so the empty IEND chunk takes 4 + 8 = 12
  // bytes.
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
  // 8 bits per channel, colour type 2 (RGB without alpha), then the default compression and filter
  // methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for none. A width of 300 gives 1 + 900 = 901 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

test.describe('picture upload', () => {
  test.use({ demoLogin: true })
  test('a logged-in user picks a city, uploads two pictures through the storage SDK and publishes them', async ({ page }, testInfo) => {
    const title = `上传测试${Date.now().toString(36)}`
    await page.goto('/h5/')
    await page.locator('.tab-item', { hasText: '地区群聊' }).click()
    const forum = page.locator('[data-page="pages/bbs/bbs"]')
    await expect(forum).toBeVisible()

    await forum.getByText('北京', { exact: true }).first().click()
    const picker = page.locator('[data-page="pages/bbs/checkByLoc"]')
    await picker.getByRole('button', { name: '江苏', exact: true }).click()
    await picker.getByRole('button', { name: '苏州', exact: true }).click()
    await expect(forum).toBeVisible()
    await expect(forum.getByText('苏州', { exact: true }).first()).toBeVisible()
    expect(await page.evaluate(() => [localStorage.getItem('cityId'), localStorage.getItem('citysId'), localStorage.getItem('bbsCityName')])).toEqual(['320000', '320500', '苏州'])

    await forum.getByRole('button', { name: '发帖' }).click()
    const pub = page.locator('[data-page="pages/bbs/bbspub"]')
    await expect(pub).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/bbs\/bbspub\?city_id=320000&citys_id=320500$/)

    const uploads: Response[] = []
    // Registered before files are chosen, so no answer is missed. The method check keeps a CORS
    // preflight to the same path out of the count.
    page.on('response', (res) => {
      if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/up') uploads.push(res)
    })
    // The wait starts before the click and is awaited after it; awaiting it here would block the
    // click that opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await pub.getByLabel('添加图片').click()
    await (await chooser).setFiles([
      { name: 'small.png', mimeType: 'image/png', buffer: png(300, 200, [200, 30, 60]) },
      { name: 'large.png', mimeType: 'image/png', buffer: png(2400, 1800, [30, 80, 200]) },
    ])
    await expect.poll(() => uploads.length).toBe(2)
    expect(uploads.map((res) => res.status())).toEqual([200, 200])
    for (const res of uploads) expect(res.request().headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)

    const pictures = pub.locator('.picture-grid img')
    await expect(pictures).toHaveCount(2)
    // `naturalWidth` is 0 until a picture has loaded, and stays 0 for a broken one.
    await expect.poll(() => pictures.evaluateAll((els) => els.every((el) => (el as HTMLImageElement).naturalWidth > 0))).toBe(true)
    const shown = await pictures.evaluateAll((els) => els.map((el) => ({ src: (el as HTMLImageElement).src, width: (el as HTMLImageElement).naturalWidth })))
    for (const { src } of shown) expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/[0-9a-z]+$/)
    // The large picture was shrunk to 1600 px on its long side before it was sent.
    expect(shown.map((p) => p.width).sort((a, b) => a - b)).toEqual([300, 1600])
    const keys = await Promise.all(uploads.map(async (res) => ((await res.json()) as { key: string }).key))
    // Compared as sets because the uploads may finish in another order than the grid shows.
    expect(new Set(keys)).toEqual(new Set(shown.map((p) => p.src.split('/').pop())))
    await page.screenshot({ path: testInfo.outputPath('bbspub.png') })

    await pub.getByPlaceholder('请输入帖子标题').fill(title)
    await pub.getByPlaceholder('发帖详情').fill('第一行\n两张图片')
    await pub.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('发布成功')).toBeVisible()
    await expect(forum).toBeVisible()
    const row = forum.getByText(title)
    await expect(row).toBeVisible()

    // The published post holds the two stored pictures, each served with its type.
    const list = (await (await page.request.post('/api/index/forum_lists', { data: { citys_id: 320500, page: 1, pagesize: 30 } })).json()) as { data: Array<{ id: number; title: string }> }
    // The `!` relies on the new post being among the 30 entries of the first page.
    const post = list.data.find((p) => p.title === title)!
    const detail = (await (await page.request.post('/api/index/forum_detail', { data: { id: post.id } })).json()) as { data: { pics: string[]; content: string } }
    // The line break typed into the form comes back as `<br>`.
    expect(detail.data.content).toBe('第一行<br>两张图片')
    expect(detail.data.pics.map((url) => url.split('/').pop()).sort()).toEqual([...keys].sort())
    for (const url of detail.data.pics) {
      const res = await page.request.get(url)
      expect(res.status()).toBe(200)
      expect(res.headers()['content-type']).toBe('image/png')
    }
  })

  test('a second tap on "发布" while the call is under way publishes one post', async ({ page }) => {
    const title = `只发一次${Date.now().toString(36)}`
    // Passes the city in the address, so this test needs no trip through the picker.
    await page.goto('/h5/#/pages/bbs/bbspub?city_id=320000&citys_id=320500')
    const pub = page.locator('[data-page="pages/bbs/bbspub"]')
    await expect(pub).toBeVisible()
    await pub.getByPlaceholder('请输入帖子标题').fill(title)
    const publish = pub.getByRole('button', { name: '发布' })
    // Two taps in one go, before the screen could redraw the button.
    await publish.evaluate((element) => {
      const button = element as HTMLButtonElement
      // DOM clicks are dispatched synchronously, so both land in one task. Two Playwright clicks
      // would be separate actions, leaving time for a redraw in between.
      button.click()
      button.click()
    })
    await expect(page.getByText('发布成功')).toBeVisible()
    const list = (await (await page.request.post('/api/index/forum_lists', { data: { citys_id: 320500, page: 1, pagesize: 30 } })).json()) as { data: Array<{ title: string }> }
    // Exactly one: a doubled post fails, and so does a lost one.
    expect(list.data.filter((p) => p.title === title)).toHaveLength(1)
  })
})
