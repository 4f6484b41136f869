/*
 * Runs the news detail page against a fake platform, from loading an article and its replies to
 * sending a reply, copying, sharing and retrying. The tests script answers by path, open the page
 * by its URL in a test app, then compare the screen's state with what the platform recorded:
 * calls, toasts, dialogs, clipboard and shares. Answers for the first load must be registered
 * before the page opens, because onLoad sends both requests at once. Registering a path again
 * replaces its earlier answer, which is how single tests depart from the common script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import type { UserInfo } from '@/types/service'
import type { NewsReply } from '@/types/news'
import { shareEntries } from '@/app/features/share'
import { BASE, createTestApp, flush } from '../../../test/harness'
import type DetailScreen from './homeListDetail'

/**
 * Taken from the screen's own factory through a type-only import, so a renamed state field or
 * method fails type checking here, while the page itself is reached only by its URL.
 */
type Detail = ReturnType<typeof DetailScreen>

/**
 * The overrides are spread last and win over the defaults; reply(2) alone gives 用户2 with the text
 * 评论2.
 */
const reply = (n: number, fields: Partial<NewsReply> = {}): NewsReply => ({
  headimgurl: `http://img.test/a${n}.png`,
  nickname: `用户${n}`,
  phone: '137****0000',
  createtime: '2026-12-01 09:30',
  content: `评论${n}`,
  ...fields,
})

interface Script {
  content?: string
  comment?: number
  replies?: NewsReply[]
  replyCode?: number
}

/**
 * The trailing `= {}` allows a bare service(). A default applies only to undefined, so content: ''
 * stays empty, which the empty-text cases depend on.
 */
function service({ content = '<p>正文</p>', comment = 2, replies = [reply(1), reply(2)], replyCode = 1 }: Script = {}) {
  const platform = new FakePlatform(BASE)
  platform.on('/index/consult_reply', { code: 1, data: replies })
  platform.on('/index/h5_content', { code: 1, data: { id: 7, title: '集采结果公布', content, comment } })
  // Every code but 1 carries 请先登录. With 10000 the page shows its own 请登录后操作! instead, as the
  // ended-login test expects.
  platform.on('/user/reply_consult', { code: replyCode, msg: replyCode === 1 ? '评论成功' : '请先登录' })
  return platform
}

/**
 * An empty user object opens the page logged in with the token tok-demo, and null opens it logged
 * out. The shareBase setting is the host part of the links that the sharing tests compare.
 */
async function openDetail(platform: FakePlatform, user: Partial<UserInfo> | null = {}) {
  const t = await createTestApp({ platform, user, settings: { shareBase: 'https://m.orvane.test' } })
  const detail = await t.open<Detail>('/pages/home/homeListDetail?id=7')
  return { t, detail }
}

// Runs after a failed test too, so a faked clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading a news item', () => {
  it('shows replies whose fields come with the wrong types as texts, never as raw JSON', async () => {
    // The cast through unknown lets the fixture break NewsReply on purpose. The null entry is
    // dropped, the number 7 becomes the text '7' as a nickname, and the object, the null and the
    // numeric picture address become empty texts, leaving one reply out of two.
    const platform = service({ replies: [null, { id: 3, nickname: 7, content: { a: 1 }, createtime: null, headimgurl: 5, phone: '199****0001' }] as unknown as NewsReply[] })
    const { detail } = await openDetail(platform)
    expect(detail.state.replay).toEqual([expect.objectContaining({ nickname: '7', content: '', createtime: '', headimgurl: '', phone: '199****0001' })])
  })

  it('asks for the item with an empty token under the loading indicator and the first ten replies with it', async () => {
    const platform = service()
    const { detail } = await openDetail(platform)
    // Comparing the whole list fixes the order and the number of requests as well as their data.
    // The id is the text '7' because it comes from the page's query, although the service answers
    // with the number 7.
    expect(platform.calls.map((c) => [c.path, c.data])).toEqual([
      ['/index/h5_content', { type: 3, id: '7', token: '' }],
      ['/index/consult_reply', { id: '7', page: 1, pagesize: 10 }],
    ])
    // Two requests but one indicator: only the article goes through page.withLoading, so slow
    // replies do not hold the page under it.
    expect(platform.loadingShown).toBe(1)
    expect(platform.loading).toBe(0)
    expect(detail.state.id).toBe('7')
    expect(detail.state.replay).toHaveLength(2)
    expect(detail.state.detail).toMatchObject({ title: '集采结果公布', comment: 2 })
    expect(detail.state.missing).toBe(false)
  })

  it('shows the item while its replies are still on their way, and the replies when they come', async () => {
    const platform = service()
    // A placeholder until the request arrives; the handler then swaps in the function that
    // resolves it. Calling it before the flush below would do nothing.
    let answerReplies = () => {}
    platform.on('/index/consult_reply', () => new Promise((resolve) => (answerReplies = () => resolve({ code: 1, data: [reply(1)] }))))
    const t = await createTestApp({ platform, user: {}, settings: { shareBase: 'https://m.orvane.test' } })
    // Not awaited, because onLoad ends only after the replies, and this test holds them back.
    void t.app.nav.navigateTo('/pages/home/homeListDetail?id=7')
    await flush()
    const detail = t.top<Detail>()
    expect(platform.callsTo('/index/consult_reply')).toHaveLength(1)
    expect(detail.state.detail).toMatchObject({ title: '集采结果公布' })
    expect(detail.state.replay).toEqual([])
    answerReplies()
    await flush()
    expect(detail.state.replay).toHaveLength(1)
  })

  // Only the characters `<img` are replaced, so the tag name comes out in lower case while the
  // rest keeps its case: `<IMG SRC=` becomes `<img style="width: 100%" SRC=`. The empty text skips
  // the replacement in onLoad and stays empty.
  it.each([
    ['a lower-case tag', '<p><img src="a.jpg"></p>', '<p><img style="width: 100%" src="a.jpg"></p>'],
    ['a tag in capitals', '<IMG SRC="b.jpg">', '<img style="width: 100%" SRC="b.jpg">'],
    ['mixed case, twice', '<Img src="1"><iMg src="2">', '<img style="width: 100%" src="1"><img style="width: 100%" src="2">'],
    ['no image', '<p>纯文字</p>', '<p>纯文字</p>'],
    ['an empty text', '', ''],
  ])('gives every image the full width: %s', async (_name, content, shown) => {
    const { detail } = await openDetail(service({ content }))
    expect(detail.state.detail.content).toBe(shown)
  })

  // The columns are the answer, the detail shown, the missing flag and its text. Whether the item
  // is missing depends on the data and not on the code: a code 0 that still brings a title is
  // shown, and its missingText merely stays at the default.
  it.each([
    ['refused without data', { code: 0, msg: '不存在' }, {}, true, '内容不存在或已删除'],
    ['refused with data', { code: 0, data: { title: '仍然显示' } }, { title: '仍然显示' }, false, '内容不存在或已删除'],
    ['not answered', new Error('offline'), {}, true, '网络连接失败，请稍后重试'],
  ])('takes the item as it comes when %s; an answer without it shows that it does not exist, no answer that the network failed', async (_name, answer, shown, missing, missingText) => {
    const platform = service()
    platform.on('/index/h5_content', answer)
    // The replies get the same answer as the article. None of the three holds a list, not even the
    // object with a title, so the replies must come out as an empty array and not as an error.
    platform.on('/index/consult_reply', answer)
    const { detail } = await openDetail(platform)
    expect(detail.state.detail).toEqual(shown)
    expect(detail.state.missing).toBe(missing)
    expect(detail.state.missingText).toBe(missingText)
    expect(detail.state.replay).toEqual([])
    expect(platform.loading).toBe(0)
  })
})

describe('sending a reply', () => {
  it('appends the reply as the next floor with the user\'s phone when there is no nickname, today\'s date and one more in the count', async () => {
    // Only Date is faked; real timers keep running, so awaiting the page and the reply needs no
    // clock to be advanced.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May, and the new reply is dated '2026-5-7' without leading
    // zeros.
    vi.setSystemTime(new Date(2026, 4, 7, 9, 5))
    const platform = service()
    const { detail } = await openDetail(platform, { nickname: '', phone: '13800138000', headimgurl: 'http://img.test/me.png' })
    // The spaces must survive: handleMsg trims only to test for emptiness, and the text is sent
    // and shown as typed.
    detail.state.msg = '  说得好 '
    await detail.handleMsg()
    expect(platform.callsTo('/user/reply_consult')[0].data).toEqual({ token: 'tok-demo', id: '7', content: '  说得好 ' })
    expect(detail.state.replay).toHaveLength(3)
    expect(detail.state.replay[2]).toEqual({ headimgurl: 'http://img.test/me.png', nickname: '13800138000', phone: '13800138000', content: '  说得好 ', createtime: '2026-5-7' })
    expect(detail.state.msg).toBe('')
    expect(detail.state.detail.comment).toBe(3)
    expect(platform.toasts).toEqual([])
  })

  it('shows the nickname when the user has one, and counts from 0 when the item had no count', async () => {
    const platform = service({ replies: [] })
    // Without a comment field, adding one to undefined would give NaN; the count has to start from
    // 0 and reach 1.
    platform.on('/index/h5_content', { code: 1, data: { title: 't', content: '' } })
    const { detail } = await openDetail(platform, { nickname: '张医生' })
    detail.state.msg = '第一条'
    await detail.handleMsg()
    expect(detail.state.replay.map((r) => r.nickname)).toEqual(['张医生'])
    expect(detail.state.detail.comment).toBe(1)
  })

  // Each text sits in its own array because it.each spreads a row into arguments, and %j prints
  // the line feed and tab as escapes. The user is logged in here, since handleMsg checks the login
  // before it looks at the text.
  it.each([[''], ['   '], ['\n\t ']])('refuses %j with "请输入评论内容" and sends nothing', async (msg) => {
    const platform = service()
    const { detail } = await openDetail(platform)
    detail.state.msg = msg
    await detail.handleMsg()
    expect(platform.lastToast()).toBe('请输入评论内容')
    expect(platform.toasts.at(-1)?.icon).toBe('none')
    expect(platform.callsTo('/user/reply_consult')).toEqual([])
  })

  it('keeps everything as it was when the reply is refused, and shows the reason', async () => {
    const platform = service({ replyCode: 0 })
    // Replaces the answer from service(), so that the toast can be matched to this reason and not
    // to the scripted 请先登录.
    platform.on('/user/reply_consult', { code: 0, msg: '评论内容不能超过500字' })
    const { detail } = await openDetail(platform)
    detail.state.msg = '被拒绝的评论'
    await detail.handleMsg()
    expect(detail.state.replay).toHaveLength(2)
    expect(detail.state.msg).toBe('被拒绝的评论')
    expect(detail.state.detail.comment).toBe(2)
    expect(platform.toasts.map((x) => x.title)).toEqual(['评论内容不能超过500字'])
  })

  it('says that the reply did not get through when there is no network, keeping the text', async () => {
    const platform = service()
    platform.on('/user/reply_consult', new Error('offline'))
    const { detail } = await openDetail(platform)
    detail.state.msg = '断网时的评论'
    await detail.handleMsg()
    expect(platform.toasts.map((t) => t.title)).toEqual(['网络连接失败，请稍后重试'])
    expect(detail.state.msg).toBe('断网时的评论')
    expect(detail.state.replay).toHaveLength(2)
  })

  it('opens the login page at once when logged out, sends nothing and keeps the text', async () => {
    // The code 10000 would matter only if a request went out; handleMsg returns before that
    // because the token is known to be empty.
    const platform = service({ replyCode: 10000 })
    const { t, detail } = await openDetail(platform, null)
    detail.state.msg = '未登录的评论'
    await detail.handleMsg()
    // handleMsg starts the login page without waiting for it, so its promise can end before the
    // page is on the stack.
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/home/homeListDetail', 'pages/login/login']))
    expect(platform.callsTo('/user/reply_consult')).toEqual([])
    expect(detail.state.msg).toBe('未登录的评论')
    expect(detail.state.replay).toHaveLength(2)
    expect(platform.toasts).toEqual([])
  })

  it('an ended login says so once and opens the login page; the text stays', async () => {
    // The token is still there in this case, so the request does go out and the service's 10000 is
    // what ends the login.
    const platform = service({ replyCode: 10000 })
    const { t, detail } = await openDetail(platform)
    detail.state.msg = '会话结束后的评论'
    await detail.handleMsg()
    expect(platform.toasts.map((x) => x.title)).toEqual(['请登录后操作!'])
    // The wait is longer than waitFor's default of one second, as the login page may follow the
    // toast with a delay.
    await vi.waitFor(() => expect(t.paths()).toEqual(['pages/home/homeListDetail', 'pages/login/login']), { timeout: 2000 })
    expect(detail.state.msg).toBe('会话结束后的评论')
  })

  it('sends a reply once when "发送" is tapped again while it is on its way', async () => {
    const platform = service()
    let answer!: (body: unknown) => void
    platform.on('/user/reply_consult', () => new Promise((resolve) => (answer = resolve)))
    const { detail } = await openDetail(platform)
    detail.state.msg = '只发一次'
    const first = detail.handleMsg()
    // Lets the first request reach its handler, which sets `answer`; until then there is nothing
    // to resolve.
    await flush()
    // Ends by itself because the first reply is still pending. If it sent a request of its own,
    // this await would hang, as nothing is answered before the next line.
    await detail.handleMsg()
    answer({ code: 1 })
    await first
    expect(platform.callsTo('/user/reply_consult')).toHaveLength(1)
    expect(detail.state.replay).toHaveLength(3)
  })
})

describe('a reply while the start-up check of the stored login is still out', () => {
  it('shows the indicator at once and sends with the token once it is known', async () => {
    const platform = service()
    const { t, detail } = await openDetail(platform)
    await t.settle()
    // An undefined token means the check is still running, while '' means known to be logged out.
    // handleMsg lets undefined past its first guard and leaves the waiting to sendReply.
    t.app.ctx.token = undefined
    detail.state.msg = '说得好'
    const sending = detail.handleMsg()
    await t.settle()
    // The state in between: the indicator is up, but nothing has been sent and no login page
    // opened, since the outcome is still open.
    expect(platform.loading).toBe(1)
    expect(platform.callsTo('/user/reply_consult')).toEqual([])
    expect(t.paths()).toEqual(['pages/home/homeListDetail'])
    t.app.ctx.token = 'tok-demo'
    await sending
    expect(platform.callsTo('/user/reply_consult').map((c) => c.data)).toEqual([{ token: 'tok-demo', id: '7', content: '说得好' }])
    expect(detail.state.replay).toHaveLength(3)
    expect(platform.loading).toBe(0)
  })

  it('a check that finds no login opens the login page, keeps the text and sends nothing', async () => {
    const platform = service()
    const { t, detail } = await openDetail(platform)
    await t.settle()
    t.app.ctx.token = undefined
    detail.state.msg = '说得好'
    const sending = detail.handleMsg()
    await t.settle()
    // Ends the check without a login. The waiting reply must now take the same way as a known
    // logged-out user, with the typed text left in place.
    t.app.ctx.token = ''
    await sending
    await t.settle()
    expect(platform.callsTo('/user/reply_consult')).toEqual([])
    expect(t.paths().at(-1)).toBe('pages/login/login')
    expect(detail.state.msg).toBe('说得好')
  })
})

describe('copying the content', () => {
  // The order inside copyableText decides these results. Tags go before entities are decoded, so
  // `&lt;药&gt;` survives as <药> and is not stripped as a tag. White space goes once more after
  // decoding, so the two `&nbsp;` between A and B vanish as well. Decoding happens once:
  // `&amp;lt;` ends as `&lt;`.
  it.each([
    ['a paragraph around two letters and a line feed', '<p>A b</p>\n', 'Ab'],
    ['tabs, carriage returns and nested tags', '<div>\t集采<strong>结果</strong>\r\n<br/>公布</div>', '集采结果公布'],
    ['an image and its attributes', '<p>看图<img style="width: 100%" src="x.jpg" alt="说明"></p>', '看图'],
    ['entities as their characters', '<p>A&nbsp;&nbsp;B&lt;药&gt;&amp;&#39;C&#x4E2D;</p>', "AB<药>&'C中"],
    ['an escaped entity left escaped once', '&amp;lt;', '&lt;'],
    ['nothing', '', ''],
  ])('puts the text alone on the clipboard: %s', async (_name, content, copied) => {
    const platform = service({ content })
    const { detail } = await openDetail(platform)
    await detail.paste()
    expect(platform.clipboard).toBe(copied)
    expect(platform.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 2000 }])
  })

  it('says so when the clipboard refuses', async () => {
    const platform = service()
    platform.setClipboard = () => Promise.reject(new Error('denied'))
    const { detail } = await openDetail(platform)
    await detail.paste()
    // A single toast shows that the failure branch returns before the success message.
    expect(platform.toasts).toEqual([{ title: '复制失败', icon: 'none' }])
  })
})

describe('sharing', () => {
  // Takes the first and third entries by position and skips the second, so a new order in
  // shareEntries() changes what the tests below tap.
  const [friend, , copy] = shareEntries()

  it('has the three entries and a sheet 310 high that the share icon shows and hides', async () => {
    const { detail } = await openDetail(service())
    expect(detail.state.shareList).toEqual(shareEntries())
    expect(detail.share.contentHeight).toBe(310)
    // One handler both opens and closes the sheet, hence the same call twice.
    detail.handelShare()
    expect(detail.share.state.show).toBe(true)
    detail.handelShare()
    expect(detail.share.state.show).toBe(false)
  })

  it('shares the item\'s web page with its title to a chat, registering no forward', async () => {
    const platform = service()
    const { detail } = await openDetail(platform)
    await detail.sharepyq(friend)
    // The title fills the summary too, and the link is made of shareBase, /h5/#/ and the page path
    // with its id. It is built at the tap, when the loaded title is already in the state.
    expect(platform.shares).toEqual([
      expect.objectContaining({ scene: 'WXSceneSession', title: '集采结果公布', summary: '集采结果公布', href: 'https://m.orvane.test/h5/#/pages/home/homeListDetail?id=7' }),
    ])
    expect(platform.modals).toEqual([{ content: '分享成功', showCancel: false }])
    expect(platform.calls.map((c) => c.path)).not.toContain('/user/forward_active')
  })

  it('copies the link with "已复制到剪贴板"', async () => {
    const platform = service()
    const { detail } = await openDetail(platform)
    await detail.sharepyq(copy)
    expect(platform.clipboard).toBe('https://m.orvane.test/h5/#/pages/home/homeListDetail?id=7')
    expect(platform.toasts).toEqual([{ title: '已复制到剪贴板', icon: 'success' }])
  })

  it('shows the platform\'s failure text in a dialog', async () => {
    const platform = service()
    // Makes the platform's share fail; the error's own message then takes the place of 分享成功 in the
    // dialog.
    platform.shareError = new Error('当前浏览器不支持分享，请复制链接后分享')
    const { detail } = await openDetail(platform)
    await detail.sharepyq(friend)
    expect(platform.modals).toEqual([{ content: '当前浏览器不支持分享，请复制链接后分享', showCancel: false }])
  })
})

describe('a service that does not answer', () => {
  it('the item gives up after 15 s with "网络不给力" and a retry that loads it', async () => {
    // Must come before the app is created, so that the request's time limit runs on the faked
    // clock.
    vi.useFakeTimers()
    const platform = service()
    platform.on('/index/h5_content', () => new Promise(() => {}))
    const t = await createTestApp({ platform, user: {} })
    // Left unawaited: the article never answers, and only the clock moved below ends the load.
    void t.app.nav.navigateTo('/pages/home/homeListDetail?id=7')
    // Stops one second short of the limit, where the page must still be loading; the next 1000 ms
    // reach 15 s exactly.
    await vi.advanceTimersByTimeAsync(14000)
    const detail = t.top<Detail>()
    expect(detail.state.missing).toBe(false)
    expect(platform.loading).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    // No answer sets both flags, and `unreachable` is what tells this case from an item that is
    // gone.
    expect(detail.state).toMatchObject({ missing: true, unreachable: true, missingText: '网络不给力，请稍后重试' })
    expect(platform.loading).toBe(0)
    platform.on('/index/h5_content', { code: 1, data: { id: 7, title: '集采结果公布', content: '<p>正文</p>', comment: 2 } })
    // retry runs onLoad again with the id kept in the state, so both flags must be cleared by the
    // new answer.
    await detail.retry()
    expect(detail.state).toMatchObject({ missing: false, unreachable: false })
    expect(detail.state.detail.title).toBe('集采结果公布')
  })
})
