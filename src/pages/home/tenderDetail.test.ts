/*
 * Opens the tender detail screen on a fake platform with a chosen answer, then checks the loaded
 * state and the three share entries. The loading tests follow one answer from the request into
 * contentobj, missing and missingText. The sharing tests reuse the default notice, since the title
 * and link handed to a share are built from the state that loading filled.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { shareEntries } from '@/app/features/share'
import { BASE, createTestApp } from '../../../test/harness'
import type DetailScreen from './tenderDetail'

type Detail = ReturnType<typeof DetailScreen>

const NOTICE = { id: 42, title: '广州市第一人民医院彩色多普勒超声诊断仪采购项目公开招标公告', content: '<h3>一、项目基本情况</h3><p>预算金额：120.00万元</p>', createtime: '2026-12-01 09:00' }

/**
 * The answer is registered before the screen opens because the notice is requested during onLoad;
 * the id travels through the route and so reaches the service as a string.
 */
async function openDetail(answer: unknown = { code: 1, data: NOTICE }, id = '42') {
  const platform = new FakePlatform(BASE).on('/index/h5_content', answer)
  const t = await createTestApp({ platform, user: { token: 'tok-d' }, settings: { shareBase: 'https://m.orvane.test' } })
  const detail = await t.open<Detail>(`/pages/home/tenderDetail?id=${id}`)
  return { t, platform, detail }
}

describe('tender detail, loading', () => {
  it('asks for content type 6 of the route id with the token, under the loading indicator', async () => {
    const { platform, detail } = await openDetail()
    expect(platform.calls.map((c) => [c.path, c.data])).toEqual([['/index/h5_content', { token: 'tok-d', type: 6, id: '42' }]])
    // loadingShown counts how often the indicator appeared and loading how many are still open:
    // one shown, none left behind.
    expect(platform.loadingShown).toBe(1)
    expect(platform.loading).toBe(0)
    expect(detail.state.sid).toBe('42')
    expect(detail.state.contentobj).toEqual(NOTICE)
    expect(detail.state.missing).toBe(false)
    expect(detail.state.shareList).toEqual(shareEntries())
  })

  // missing depends on whether a title or content was found, not on the code: the refusal that
  // still carries the notice is shown, while a list, having neither field, counts as missing.
  // missingText differs only when no answer came, and it is filled even if the page has no need of
  // it.
  it.each([
    ['refused without a record', { code: 0, msg: '招标信息不存在或已删除' }, true, '内容不存在或已删除'],
    ['a record that is a list', { code: 1, data: [NOTICE] }, true, '内容不存在或已删除'],
    ['unreachable', new Error('offline'), true, '网络连接失败，请稍后重试'],
    ['refused but with the notice', { code: 0, data: NOTICE }, false, '内容不存在或已删除'],
  ])('%s: shows that it is missing = %s', async (_name, answer, missing, text) => {
    const { detail } = await openDetail(answer)
    expect(detail.state.missing).toBe(missing)
    expect(detail.state.missingText).toBe(text)
    expect(detail.state.loaded).toBe(true)
  })
})

describe('tender detail, sharing', () => {
  it('copies the notice link and shows "复制成功!" with the success icon, each time', async () => {
    const { platform, detail } = await openDetail()
    detail.handelShare()
    expect(detail.share.state.show).toBe(true)
    expect(detail.share.contentHeight).toBe(310)
    // Entry 2 is the copying one. Running it twice must give two toasts, so a repeated copy is
    // confirmed again rather than swallowed.
    await detail.sharepyq(detail.state.shareList[2])
    await detail.sharepyq(detail.state.shareList[2])
    expect(platform.clipboard).toBe('https://m.orvane.test/h5/#/pages/home/tenderDetail?id=42')
    expect(platform.toasts).toEqual([{ title: '复制成功!', icon: 'success' }, { title: '复制成功!', icon: 'success' }])
  })

  // Entries 0 and 1 build the same share and differ only in the scene, chat or timeline.
  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('shares entry %i to WeChat with the title as title and summary', async (index, scene) => {
    const { platform, detail } = await openDetail()
    await detail.sharepyq(detail.state.shareList[index])
    expect(platform.shares).toEqual([
      { provider: 'weixin', scene, type: 0, title: NOTICE.title, summary: NOTICE.title, imageUrl: '/static/image/logo1.png', href: 'https://m.orvane.test/h5/#/pages/home/tenderDetail?id=42' },
    ])
    expect(platform.modals).toEqual([{ content: '分享成功', showCancel: false }])
  })

  it('shows the failure text of a failed share in a dialog with only a confirm button', async () => {
    const { platform, detail } = await openDetail()
    // The error's message is 'x' while errMsg holds the readable text, so the dialog proves that
    // errMsg is the one shown.
    platform.shareError = Object.assign(new Error('x'), { errMsg: 'share:fail 未安装微信' })
    await detail.sharepyq(detail.state.shareList[0])
    expect(platform.modals).toEqual([{ content: 'share:fail 未安装微信', showCancel: false }])
  })
})
