import path from 'node:path'
import type { Locator } from '@playwright/test'
import { expect, screen, test } from './fixtures'

const PICTURES = ['post1.jpg', 'post2.jpg'].map((name) => path.resolve('server/seed-images', name))

interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
}

/** The picture has really arrived in the browser: it has pixels. */
async function expectLoaded(img: Locator): Promise<void> {
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
}

test('a logged-in user publishes a post with two pictures in a chosen city, likes, answers and collects it, and deletes it from 我的发帖', async ({ page, request, loggedIn: { token } }) => {
  const title = `深圳冷链配送经验交流 ${Date.now()}`
  const text = '全程 2-8 度\n欢迎同行交流'

  // The city picker: Guangdong, then Shenzhen.
  await page.goto('/h5/#/pages/bbs/bbs')
  const forum = screen(page, 'pages/bbs/bbs')
  await expect(forum.getByText('地区群聊')).toBeVisible()
  await forum.locator('.city').click()
  const picker = screen(page, 'pages/bbs/checkByLoc')
  await expect(page.getByText('城市选择')).toBeVisible()
  await picker.getByRole('button', { name: '广东', exact: true }).click()
  await picker.getByRole('button', { name: '深圳', exact: true }).click()
  await expect(forum.locator('.city-name')).toHaveText('深圳')

  // Publishing with two pictures that travel through the storage SDK.
  await forum.getByRole('button', { name: '发帖' }).click()
  const pub = screen(page, 'pages/bbs/bbspub')
  await pub.getByPlaceholder('请输入帖子标题').fill(title)
  await pub.getByPlaceholder('发帖详情').fill(text)
  const chooser = page.waitForEvent('filechooser')
  await pub.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURES)
  const uploaded = pub.locator('.picture-grid img.pic')
  await expect(uploaded).toHaveCount(2)
  for (const img of await uploaded.all()) {
    await expect(img).toHaveAttribute('src', /\/img\/[0-9a-z]+$/)
    await expectLoaded(img)
  }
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
  const unlike = detail.getByRole('button', { name: '取消点赞' })
  await expect(unlike).toHaveText('1')

  // Reply.
  const answer = `我们用过一家，服务不错 ${Date.now()}`
  await detail.getByPlaceholder('我来说两句').fill(answer)
  await detail.getByRole('button', { name: '发送' }).click()
  const reply = detail.locator('.reply', { hasText: answer })
  await expect(reply.getByText('第1楼')).toBeVisible()
  await expect(detail.getByText('评论（1）')).toBeVisible()
  await expect(detail.getByPlaceholder('我来说两句')).toHaveValue('')

  // Collect through the menu.
  await detail.getByRole('button', { name: '更多' }).click()
  await detail.getByRole('menuitem', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(detail.getByRole('menuitem', { name: '取消收藏' })).toBeVisible()

  // The service kept all of it, for this user.
  const id = Number(/id=(\d+)/.exec(page.url())![1])
  const kept = (await (await request.post(`/api/index/forum_detail?id=${id}&token=${encodeURIComponent(token)}`, { data: {} })).json()) as Envelope<Record<string, unknown>>
  expect(kept.data).toMatchObject({ title, is_like: 1, likes: 1, is_coll: 1, comment: 1 })
  expect(kept.data!.pics).toHaveLength(2)

  // 我的发帖 lists it; deleting removes it there and from the service.
  // A fresh load of the client with the page in its address (a new query makes it a new document).
  await page.goto('/h5/?from=forum#/pages/my/myState/myState')
  const mine = screen(page, 'pages/my/myState/myState')
  await expect(page.getByText('我的发帖')).toBeVisible()
  const own = mine.locator('.row', { hasText: title })
  await expect(own).toBeVisible()
  await own.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(own).toHaveCount(0)
  const gone = (await (await request.post(`/api/index/forum_detail?id=${id}`, { data: {} })).json()) as Envelope
  expect(Number(gone.code)).not.toBe(1)
})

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
