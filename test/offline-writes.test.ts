/*
 * Runs one scenario over several forms: open the page, fill it, submit while the write's path
 * fails, then look at the calls, toasts, state and page stack. Each case supplies the page, the
 * failing path and the way to fill and submit, so a new form needs only a new entry in the table.
 */
import { describe, expect, it } from 'vitest'
import type { Screen } from '@/app/core/screen'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp, demoUser } from './harness'

type Form = Screen & { state: Record<string, unknown> } & Record<string, unknown>

interface WriteCase {
  name: string
  page: string
  /** The path of the write, which gets no answer. */
  path: string
  /** What the user typed and chose. */
  fill: (screen: Form) => void
  /**
   * Name of the screen's own submit method, looked up on the opened screen and awaited.
   */
  submit: string
  /** The fields whose typed text must still be there. */
  kept: Record<string, unknown>
}

const cases: WriteCase[] = [
  {
    name: 'a reply to a news item', page: 'pages/home/homeListDetail?id=3', path: '/user/reply_consult',
    fill: (s) => (s.state.msg = '期待细则'), submit: 'handleMsg', kept: { msg: '期待细则' },
  },
  {
    name: 'a complaint', page: 'pages/home/complain?mid=5', path: '/user/complaint_active',
    fill: (s) => {
      ;(s.bindPickerChange as (at: number) => void)(0)
      s.state.content = '内容不实'
    },
    submit: 'handleSub', kept: { content: '内容不实', index: 0 },
  },
  {
    name: 'a forum post', page: 'pages/bbs/bbspub?city_id=1&citys_id=2', path: '/user/insert_active',
    fill: (s) => {
      s.state.title = '求购耗材'
      s.state.pubtext = '长期采购'
    },
    submit: 'handlePub', kept: { title: '求购耗材', pubtext: '长期采购' },
  },
  {
    name: 'a business enquiry', page: 'pages/my/myother/myCoop', path: '/user/insert_coopera',
    fill: (s) => Object.assign(s.state, { username: '王经理', phone: '13800138000', content: '代理合作' }),
    submit: 'handleSub', kept: { username: '王经理', phone: '13800138000', content: '代理合作' },
  },
  {
    name: 'a login', page: 'pages/login/login', path: '/login/login',
    fill: (s) => Object.assign(s.state, { phoneNumber: '13800138000', passwd: 'orvane123', isxieChange: true }),
    submit: 'doLogin', kept: { phoneNumber: '13800138000', passwd: 'orvane123' },
  },
]

describe('a write without a connection', () => {
  it.each(cases)('$name is refused with the network message, once, and the form keeps what was typed', async ({ page, path, fill, submit, kept }) => {
    const platform = new FakePlatform(BASE)
    // `createTestApp` puts its user only into `app.ctx`, so the stored record is written here,
    // before the app exists.
    platform.store.set('userinfo', JSON.stringify(demoUser()))
    platform.on(path, new Error('offline'))
    const t = await createTestApp({ platform, user: {} })
    const screen = await t.open<Form>(page)
    // Drops toasts raised while the page opened; the exact comparison below then covers the submit
    // alone.
    platform.toasts.length = 0
    fill(screen)
    await (screen[submit] as () => Promise<void>)()
    await t.settle()
    // Exactly one call: a silent retry would fail here.
    expect(platform.callsTo(path)).toHaveLength(1)
    expect(platform.toasts.map((toast) => toast.title)).toEqual(['网络连接失败，请稍后重试'])
    expect(screen.state).toMatchObject(kept)
    // The stack holds paths without their query, so `pages/home/complain?mid=5` is compared as
    // `pages/home/complain`.
    expect(t.paths().at(-1)).toBe(page.split('?')[0])
  })
})
