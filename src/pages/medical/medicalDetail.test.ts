/*
 * Drives the product detail screen through a fake platform that answers `/index/h5_content`, then
 * checks the request it sent, the state it exposes, its toasts and the number it dialled.
 * `openDetail` opens the screen with a given answer, login and route and hands back both sides for
 * inspection. The last two groups call `telNumber` and `rewriteContent` directly with tables of
 * inputs, and a closing case confirms that the screen shows rewritten content.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { BASE, createTestApp } from '../../../test/harness'
import { ok, refused } from '../../../test/answers'
import type { ProductContent } from '@/types/products'
import { rewriteContent, telNumber } from './medicalDetail'
import type MedicalDetailScreen from './medicalDetail'

type Detail = ReturnType<typeof MedicalDetailScreen>

const content = (fields: Partial<ProductContent> = {}): ProductContent => ({
  id: 5, title: '康瑞牌阿托伐他汀钙片', phone: '400-820-1234', content: '<p>简介</p>', company_name: '康瑞医药', see_times: 3, ...fields,
})

/**
 * The answer is registered before the screen opens, because opening already sends the request. A
 * `user` of null is logged out; the default {} is logged in with the token `tok-demo`.
 */
async function openDetail(answer: unknown, user: object | null = {}, route = '/pages/medical/medicalDetail?id=5') {
  const platform = new FakePlatform(BASE)
  platform.on('/index/h5_content', answer)
  const t = await createTestApp({ platform, user })
  const detail = await t.open<Detail>(route)
  return { platform, detail }
}

describe('the product detail', () => {
  it('asks for type 4 with id and token in the query and an empty body', async () => {
    const { platform, detail } = await openDetail(ok(content()))
    const [call] = platform.callsTo('/index/h5_content')
    expect(call.url).toBe(`${BASE}/index/h5_content?id=5&type=4&token=tok-demo`)
    expect(call.data).toEqual({})
    expect(detail.state).toMatchObject({ title: '康瑞牌阿托伐他汀钙片', phone: '400-820-1234', content: '<p>简介</p>', missing: '' })
    // The wait for the login check and the request share one `withLoading`, so the indicator opens
    // once and none stays open.
    expect(platform.loadingShown).toBe(1)
    expect(platform.loading).toBe(0)
  })

  it('opened by a link before the stored login is checked, asks with the token that check finds', async () => {
    const platform = new FakePlatform(BASE)
    platform.on('/index/h5_content', ok(content()))
    const t = await createTestApp({ platform, user: {} })
    // An undefined token means the stored login is still being checked. `loginChecked` holds the
    // load until it is set, so the indicator is open while no request has gone out.
    t.app.ctx.token = undefined
    await t.app.nav.navigateTo('/pages/medical/medicalDetail?id=5')
    await t.settle()
    expect(platform.callsTo('/index/h5_content')).toEqual([])
    expect(platform.loading).toBe(1)
    t.app.ctx.token = 'tok-demo'
    await t.settle()
    expect(platform.callsTo('/index/h5_content').map((c) => c.query)).toEqual([{ id: '5', type: '4', token: 'tok-demo' }])
    expect(t.top<Detail>().state.title).toBe('康瑞牌阿托伐他汀钙片')
    expect(platform.loading).toBe(0)
  })

  it('sends an empty token when logged out and encodes the id', async () => {
    // The id decodes to `5&type=1`. It has to be escaped again in the address, or its tail would
    // become a second `type` parameter.
    const { platform } = await openDetail(ok(content()), null, '/pages/medical/medicalDetail?id=5%26type%3D1')
    expect(platform.callsTo('/index/h5_content')[0].query).toEqual({ id: '5&type=1', type: '4', token: '' })
  })

  // After the name come the answer, the expected `missing` text and the expected toast. Offline,
  // the page itself shows the connection text, so no toast repeats it. In the last row a record
  // came despite code 0, so `missing` stays empty.
  it.each([
    ['refused with a message', refused('产品不存在或已删除'), '内容不存在或已删除', '产品不存在或已删除'],
    ['refused without a message', refused(''), '内容不存在或已删除', undefined],
    ['not answered', new Error('offline'), '网络连接失败，请稍后重试', undefined],
    ['refused with a record', { code: 0, msg: '', data: content({ phone: '' }) }, '', undefined],
  ])('when %s, shows the empty state only without a record, and the message', async (_name, answer, missing, toast) => {
    const { platform, detail } = await openDetail(answer)
    expect(detail.state.missing).toBe(missing)
    expect(detail.state.phone).toBe('')
    expect(platform.lastToast()).toBe(toast)
    expect(platform.loading).toBe(0)
  })

  it('dials the sales phone once per tap', async () => {
    const { platform, detail } = await openDetail(ok(content()))
    detail.callphone()
    expect(platform.dialled).toEqual(['400-820-1234'])
  })

  it('without a phone shows no phone row', async () => {
    const { detail } = await openDetail(ok(content({ phone: '' })))
    expect(detail.state.phone).toBe('')
  })

  it('refuses to dial a text that holds no telephone number', async () => {
    const { platform, detail } = await openDetail(ok(content({ phone: '请咨询客服' })))
    // With no digits in the text `telNumber` returns null, and `callphone` returns after the toast
    // without reaching `platform.dial`.
    detail.callphone()
    expect(platform.dialled).toEqual([])
    expect(platform.lastToast()).toBe('该号码无法拨打')
  })
})

describe('the number handed to the dialer', () => {
  // A match runs over digits, hyphens and spaces. In "400-820-1234转8" it ends at 转 and in
  // "13912345678;javascript:alert(1)" at the semicolon, so the rest is dropped. "12" holds two
  // digits, below the minimum of three, and gives null.
  it.each([
    ['400-820-1234', '400-820-1234'],
    ['+86 21-6123 4567', '+86 21-6123 4567'],
    ['13912345678', '13912345678'],
    [' 0571-8765 4321 ', '0571-8765 4321'],
    ['400-820-1234转8', '400-820-1234'],
    ['王经理：13912345678', '13912345678'],
    ['13912345678;javascript:alert(1)', '13912345678'],
    ['tel:110#', '110'],
    ['12', null],
    ['请咨询', null],
    ['', null],
  ])('%j gives %j', (phone, number) => {
    expect(telNumber(phone)).toBe(number)
  })
})

describe('the content rewriting', () => {
  // Just the tag opening is replaced: `<IMG SRC=` becomes lower case with the style first, while
  // `SRC` keeps its capitals. `</TABLE>` is not matched, since a slash follows its `<`, nor are
  // the bare words in the text row.
  it.each([
    ['an image', '<p><img src="a.jpg"></p>', '<p><img style="width:100%;" src="a.jpg"></p>'],
    ['an image in capitals', '<IMG SRC="a.jpg"><Img src="b.jpg">', '<img style="width:100%;" SRC="a.jpg"><img style="width:100%;" src="b.jpg">'],
    ['a table', '<table border="1"><tr><td>1</td></tr></table>', '<table style="width:100% !important;" width="100%" border="1"><tr><td>1</td></tr></table>'],
    ['a table in capitals', '<TABLE><TR></TR></TABLE>', '<table style="width:100% !important;" width="100%"><TR></TR></TABLE>'],
    ['text without tags', '<p>图片说明 img table</p>', '<p>图片说明 img table</p>'],
    ['empty content', '', ''],
  ])('widens %s to the screen', (_name, html, rewritten) => {
    expect(rewriteContent(html)).toBe(rewritten)
  })

  it('is applied to the content shown', async () => {
    const { detail } = await openDetail(ok(content({ content: '<IMG src="x.jpg">' })))
    expect(detail.state.content).toBe('<img style="width:100%;" src="x.jpg">')
  })
})
