/*
 * Follows one demo user through publishing a supply post and a photo post, then finds both among
 * the user's own posts. One timestamp runs through both titles and ties the steps together: feed,
 * filter, search, detail and own posts are all checked for these entries. The steps build on each
 * other within a single test, so an early failure stops everything after it. Both publishing forms
 * share the helper that uploads the pictures.
 */
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, expectLoaded, screen, test } from './fixtures'

/**
 * Two files, matching the count of 2 expected in the upload grid, the feed card and the photo
 * detail; changing the list means changing those checks too. The paths start from the working
 * directory.
 */
const PICTURES = ['post3.jpg', 'post4.jpg'].map((name) => path.resolve('server/seed-images', name))

/** Picks two pictures on a publishing form and waits for both to show. */
async function addPictures(page: Page, form: Locator): Promise<Locator> {
  // Listening starts before the click so that the chooser event cannot slip by. Both files go in
  // at once, so the file input has to allow several.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURES)
  const uploaded = form.locator('.picture-grid img.pic')
  // This waits until both pictures are in the grid. all() does not wait, so without it the loop
  // could run over one picture or none and still pass.
  await expect(uploaded).toHaveCount(2)
  for (const img of await uploaded.all()) await expectLoaded(img)
  return uploaded
}

test.use({ demoLogin: true })

test('a user publishes a supply post and a photo post with pictures, and finds both in their feeds and in 我的发帖', async ({ page }) => {
  const stamp = Date.now()
  const supplyTitle = `供应一次性医用口罩 ${stamp}`
  const photoTitle = `展会一角 ${stamp}`

  // The service feed, opened from its link with its title.
  await page.goto('/h5/#/pages/home/serve/serveList?name=供需服务')
  // The locator is resolved at each use, so feed serves again after the publishing screen has
  // closed.
  const feed = screen(page, 'pages/home/serve/serveList')
  await expect(feed.getByText('供需服务')).toBeVisible()
  await expect(feed.locator('.serve-card').first()).toBeVisible()

  // A supply post with two pictures.
  await feed.getByRole('button', { name: '发布' }).click()
  const servePub = screen(page, 'pages/home/serve/servePub')
  await expect(servePub.getByText('请选择发布类型')).toBeVisible()
  await servePub.getByRole('radio', { name: '供应' }).click()
  await expect(servePub.getByRole('radio', { name: '供应' })).toHaveAttribute('aria-checked', 'true')
  await servePub.getByPlaceholder('请输入标题').fill(supplyTitle)
  await servePub.getByPlaceholder('发帖详情~').fill('厂家直供 资质齐全\n全国发货')
  const servePics = await addPictures(page, servePub)
  // The pattern is anchored at the end: pictures of a supply post have keys without an extension,
  // while those of the photo form further down must end in .jpg.
  for (const img of await servePics.all()) await expect(img).toHaveAttribute('src', /\/img\/[0-9a-z]+$/)
  await servePub.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()

  // Back in the feed the post comes first with its badge; the "供应" filter keeps it, "求购" does not.
  await expect(page).toHaveURL(/serveList/)
  const card = feed.locator('.serve-card', { hasText: supplyTitle })
  await expect(card).toBeVisible()
  await expect(card.locator('.badge')).toHaveText('供')
  await expect(card.locator('.pics img')).toHaveCount(2)
  await feed.getByRole('button', { name: '求购' }).click()
  // A card is also hidden while a list is empty or loading, so the pressed state before and the 求
  // badge after show that the filter really took effect.
  await expect(feed.getByRole('button', { name: '求购' })).toHaveAttribute('aria-pressed', 'true')
  await expect(card).toBeHidden()
  await expect(feed.locator('.badge').first()).toHaveText('求')
  await feed.getByRole('button', { name: '供应' }).click()
  await expect(card).toBeVisible()

  // The search finds it by a word of its title, and opens it.
  await feed.getByRole('button', { name: '搜索' }).click()
  const search = screen(page, 'pages/home/serve/serSearch')
  // Only the number from the title is typed, so the search must match part of a title. The photo
  // post with the same number does not exist yet, and one result is expected.
  await search.getByPlaceholder('请输入关键词搜索').fill(String(stamp))
  await search.getByRole('button', { name: '确定' }).click()
  const found = search.locator('.serve-card', { hasText: supplyTitle })
  await expect(found).toHaveCount(1)
  await found.click()
  const serveDetail = screen(page, 'pages/home/serve/serveDetail')
  await expect(serveDetail.getByText('详情', { exact: true })).toBeVisible()
  // The post was typed on two lines; each is checked on its own, so the test does not depend on
  // how the line break is displayed.
  await expect(serveDetail.locator('.content')).toContainText('厂家直供 资质齐全')
  await expect(serveDetail.locator('.content')).toContainText('全国发货')
  await expect(serveDetail.getByRole('button', { name: '关注' })).toBeVisible()

  // The photo feed: a post without pictures is refused before anything is sent.
  await page.goto('/h5/#/pages/vlog/vlogList?name=随手拍')
  const photos = screen(page, 'pages/vlog/vlogList')
  await expect(photos.getByText('随手拍', { exact: true })).toBeVisible()
  await expect(photos.locator('.card').first()).toBeVisible()
  await photos.getByRole('button', { name: '发布随手拍' }).click()
  const vlogPub = screen(page, 'pages/vlog/vlogPub')
  await expect(vlogPub.getByText('发布随手拍')).toBeVisible()
  await vlogPub.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请上传图片')).toBeVisible()

  // With two pictures stored under ".jpg" keys.
  await vlogPub.getByPlaceholder('请输入标题(选填)').fill(photoTitle)
  await vlogPub.getByPlaceholder('请输入内容2000字以内(选填)').fill('人很多')
  const photoPics = await addPictures(page, vlogPub)
  for (const img of await photoPics.all()) await expect(img).toHaveAttribute('src', /\/img\/[0-9a-z]+\.jpg$/)
  await vlogPub.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('录入成功')).toBeVisible()

  // Back in the photo feed the new post comes first, and opens.
  await expect(page).toHaveURL(/vlogList/)
  // first() takes whichever card leads the feed at that moment, so the title check retries until
  // the refreshed feed has the new post on top. Only then is the card opened.
  const first = photos.locator('.card').first()
  await expect(first).toContainText(photoTitle)
  await expectLoaded(first.locator('.cover img'))
  await first.click()
  const vlogDetail = screen(page, 'pages/vlog/vlogDetail')
  await expect(vlogDetail.getByText('随手拍详情')).toBeVisible()
  await expect(vlogDetail.locator('.pics img')).toHaveCount(2)
  await vlogDetail.getByRole('button', { name: '点赞' }).click()
  // The button changes its name once the like has been taken, so finding it under the new name
  // confirms the result.
  await expect(vlogDetail.getByRole('button', { name: '已点赞' })).toBeVisible()

  // Both in 我的发帖.
  await page.goto('/h5/#/pages/my/myState/myState')
  const mine = screen(page, 'pages/my/myState/myState')
  // The own posts are split by kind: the supply post is listed under 畅聊专区 and the photo post under
  // 随手拍, so the tab has to be switched between the two checks.
  await mine.getByRole('button', { name: '畅聊专区' }).click()
  await expect(mine.getByText(supplyTitle)).toBeVisible()
  await mine.getByRole('button', { name: '随手拍' }).click()
  await expect(mine.getByText(photoTitle)).toBeVisible()
})
