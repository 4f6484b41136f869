/*
 * Covers reading and deleting messages when something gets in the way: a slow login check, an
 * ended login, a lost connection or a refused deletion. Those conditions are made in the browser
 * by intercepting routes or switching the network off, while the messages themselves come from the
 * service. Each interception has to be set before the step that sends the request.
 */
import type { Page } from '@playwright/test'
import { expect, loginThroughScreen, onTop, serviceData, test } from './fixtures'

const LIST = 'pages/msg/msg'
const DETAIL = 'pages/msg/msgDetail'

/** The first system message of the demo user (one that opens the message detail). */
async function systemMessage(request: Parameters<typeof serviceData>[0], token: string): Promise<{ id: number; title: string }> {
  const list = await serviceData<Array<{ id: number; type: number; title: string }>>(request, '/user/user_msg', { token, page: 1, pagesize: 10 })
  const found = list.find((m) => Number(m.type) === 1)
  // An expectation with a text of its own names the missing data in the report, and it lets the
  // return below rely on a found message.
  expect(found, 'the demo user has a system message').toBeTruthy()
  return found!
}

/** Answers every call of a service path with `body`, or only the first one. */
async function answerWith(page: Page, path: RegExp, body: unknown, times?: number): Promise<void> {
  // Without times the answer stays for the whole test; with 1, the second call already goes
  // through to the service.
  await page.route(path, (route) => route.fulfill({ json: body }), times === undefined ? undefined : { times })
}

test.describe('a message', () => {
  test('opened by a link loads with the stored login, also while its check is still out', async ({ page, request, loggedIn }) => {
    const message = await systemMessage(request, loggedIn.token)
    // The start-up check of the stored login answers late: the message waits for it.
    await page.route(/\/api\/user\/get_userinfo/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200))
      // The page may be closed before the delay is over. Continuing then fails, and the catch
      // keeps that from failing a finished test.
      await route.continue().catch(() => {})
    })
    // Begun before the page opens, so that the first content request is the one caught. A request
    // sent without waiting for the login check would show here by a missing token.
    const asked = page.waitForRequest(/\/api\/index\/h5_content\?/)
    await page.goto(`/h5/#/${DETAIL}?id=${message.id}`)
    expect(new URL((await asked).url()).searchParams.get('token')).toBe(loggedIn.token)
    await expect(onTop(page, DETAIL).getByText(message.title)).toBeVisible()
    await expect(page.getByText('内容不存在或已删除')).toHaveCount(0)
  })

  test('of an ended login is not called deleted: the login prompt, and the message once logged in', async ({ page, request, loggedIn }) => {
    const message = await systemMessage(request, loggedIn.token)
    // Only the first content call is refused. The call after the login reaches the service, which
    // is why the real title can appear at the end.
    await answerWith(page, /\/api\/index\/h5_content\?/, { code: 10000, msg: '请先登录' }, 1)
    await page.goto(`/h5/#/${DETAIL}?id=${message.id}`)
    await expect(onTop(page, DETAIL).getByText('请登录后操作!')).toBeVisible()
    await expect(page.getByText('内容不存在或已删除')).toHaveCount(0)
    await expect(onTop(page, 'pages/login/login')).toBeVisible()
    // Backed out of the login page, the message offers the login itself.
    await page.goBack()
    await onTop(page, DETAIL).getByRole('button', { name: '去登录' }).click()
    await expect(onTop(page, 'pages/login/login')).toBeVisible()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await loginThroughScreen(page)
    await expect(onTop(page, DETAIL).getByText(message.title)).toBeVisible()
  })

  test('offline says so with 重新加载, which loads it once the network is back', async ({ page, context, request, loggedIn }) => {
    const message = await systemMessage(request, loggedIn.token)
    await page.goto(`/h5/#/${LIST}`)
    await onTop(page, LIST).getByText(message.title).click()
    const detail = onTop(page, DETAIL)
    await expect(detail.getByText(message.title)).toBeVisible()
    await page.goBack()
    await expect(onTop(page, LIST)).toBeVisible()
    // Read once, the message is opened again without a connection.
    await context.setOffline(true)
    await onTop(page, LIST).getByText(message.title).click()
    await expect(detail.getByText('网络连接失败，请稍后重试')).toBeVisible()
    await context.setOffline(false)
    await detail.getByRole('button', { name: '重新加载' }).click()
    await expect(detail.getByText(message.title)).toBeVisible()
  })
})

test.describe('deleting a message', () => {
  test.use({ demoLogin: true })

  // Both cases are refusals. With an empty reason the client has to show its own general text
  // instead of a blank message.
  for (const [name, body, text] of [
    ['with its reason', { code: 0, msg: '消息已被删除' }, '消息已被删除'],
    ['without one', { code: 0, msg: '' }, '操作失败，请稍后重试'],
  ] as const) {
    test(`refused ${name} says so and keeps the row`, async ({ page }) => {
      await page.goto(`/h5/#/${LIST}`)
      const list = onTop(page, LIST)
      const rows = list.getByRole('button', { name: '删除' })
      await expect(rows.first()).toBeVisible()
      // count does not wait, so the first row must be visible before it is taken.
      const before = await rows.count()
      // The made-up answer also keeps the deletion from reaching the service, so the message
      // remains for other tests.
      await answerWith(page, /\/api\/user\/del_user_msg/, body)
      await rows.first().click()
      await expect(page.getByText(text)).toBeVisible()
      // Checked after the error text: before the answer arrives, an unchanged count would prove
      // nothing.
      await expect(rows).toHaveCount(before)
    })
  }
})
