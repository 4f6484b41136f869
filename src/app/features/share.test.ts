/*
 * Checks the share sheet: its tiles, the link it shares, its visibility and what a tap on each
 * tile does. Most tests build a sheet on a fake platform and pass a tile to the share action, then
 * read the shares, dialogs, toasts and clipboard text which that platform recorded. Failures are
 * produced by setting the fake's share error or by replacing one of its methods, so a test that
 * does this needs a platform of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { createShare, shareEntries, shareErrorText, shareLink } from '@/app/features/share'
import type { ShareTarget } from '@/app/features/share'
import { flush } from '../../../test/harness'

/**
 * Fields in `target` override the defaults, and the merged `item` is returned so that tests can
 * compare against what was really shared. Without a height the options stay empty, which leaves
 * the sheet to use its own default.
 */
function setup(target: Partial<ShareTarget> = {}, contentHeight?: number) {
  const platform = new FakePlatform()
  const item: ShareTarget = { title: '集采结果公布', summary: '集采结果公布', href: 'https://share.test/h5/#/pages/home/homeListDetail?id=7', copyToast: '已复制到剪贴板', ...target }
  const share = createShare({ platform }, () => item, contentHeight === undefined ? {} : { contentHeight })
  return { platform, share, item }
}

/**
 * Taken by position, so the tests below depend on the tile order that the first test fixes.
 */
const [friend, moments, copy] = shareEntries()

describe('share entries', () => {
  it('are the three tiles in their order, with the scene texts the share service takes', () => {
    expect(shareEntries()).toEqual([
      { type: 1, icon: '/static/sharemenu/wechatfriend.png', name: '微信好友', id: 'weixin', scene: 'WXSceneSession' },
      { type: 2, icon: '/static/sharemenu/wechatmoments.png', name: '朋友圈', id: 'weixin', scene: 'WXSenceTimeline' },
      { type: 3, icon: '/static/sharemenu/copyurl.png', name: '复制' },
    ])
  })

  it('are a fresh list for every sheet, so one screen cannot change another\'s', () => {
    // Two sheets are needed here: the name is changed in one list and read from the other, which
    // would show "x" if both held the same tile objects.
    const a = setup().share
    const b = setup().share
    a.shareList[0].name = 'x'
    expect(b.shareList[0].name).toBe('微信好友')
  })

  it.each([
    [undefined, 310],
    [340, 340],
  ])('give the panel height %s as %s', (given, height) => {
    expect(setup({}, given).share.contentHeight).toBe(height)
  })
})

describe('shareLink', () => {
  // Exactly one slash joins the parts, whether the base ends with one or the path begins with one.
  // An empty base leaves a link that starts at "/h5/".
  it.each([
    ['https://m.orvane.example', 'pages/home/homeListDetail?id=12', 'https://m.orvane.example/h5/#/pages/home/homeListDetail?id=12'],
    ['https://m.orvane.example/', '/pages/bbs/bbsDetail?id=3', 'https://m.orvane.example/h5/#/pages/bbs/bbsDetail?id=3'],
    ['', 'pages/vlog/vlogDetail?id=5', '/h5/#/pages/vlog/vlogDetail?id=5'],
  ])('joins %j and %j', (shareBase, path, link) => {
    expect(shareLink({ shareBase }, path)).toBe(link)
  })
})

describe('toggleMask', () => {
  // `placed` turns true with the first toggle and stays true after hiding, while `show` flips each
  // time.
  it('shows a hidden sheet and hides a shown one; the sheet is placed from the first toggle on', () => {
    const { share } = setup()
    expect(share.state).toEqual({ show: false, placed: false })
    share.toggleMask()
    expect(share.state).toEqual({ show: true, placed: true })
    share.toggleMask()
    expect(share.state).toEqual({ show: false, placed: true })
  })
})

describe('the share action', () => {
  // The scene is written out for each case instead of being read from the tile, because for "朋友圈"
  // the platform receives a different string from the one the tile carries.
  it.each([
    ['微信好友', friend, 'WXSceneSession'],
    ['朋友圈', moments, 'WXSceneTimeline'],
  ])('shares the page to WeChat for %s and confirms with a dialog without cancel', async (_name, entry, scene) => {
    const { platform, share, item } = setup()
    await share.sharepyq(entry)
    expect(platform.shares).toEqual([
      { provider: 'weixin', scene, type: 0, title: item.title, summary: item.summary, imageUrl: '/static/image/logo1.png', href: item.href },
    ])
    expect(platform.modals).toEqual([{ content: '分享成功', showCancel: false }])
    // Sharing to WeChat must leave the clipboard untouched.
    expect(platform.clipboard).toBe('')
  })

  // The cases follow the order of preference: the error's message, then `errMsg` when the message
  // is empty, then the fixed text. A failure is shown in the dialog, so the action itself still
  // resolves.
  it.each([
    ['the platform\'s error text', new Error('当前浏览器不支持分享，请复制链接后分享'), '当前浏览器不支持分享，请复制链接后分享'],
    ['the errMsg of a native failure', Object.assign(new Error(''), { errMsg: 'share:fail cancel' }), 'share:fail cancel'],
    ['a plain text when the failure says nothing', new Error(''), '分享失败'],
  ])('shows %s in a dialog with only a confirm button when the share fails', async (_name, error, text) => {
    const { platform, share } = setup()
    platform.shareError = error
    await share.sharepyq(friend)
    expect(platform.modals).toEqual([{ content: text, showCancel: false }])
  })

  it('registers the forward first for both WeChat entries, without waiting for it, and never for the copy', async () => {
    const order: string[] = []
    const forward = vi.fn(() => {
      order.push('forward')
      return new Promise(() => {}) // never answers
    })
    const { platform, share } = setup({ forward })
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // its `this`.
    const real = platform.share.bind(platform)
    platform.share = async (options) => {
      order.push('share')
      return real(options)
    }
    // The forward's promise never settles, so an action that waited for it would hang here until
    // the test timed out.
    await share.sharepyq(friend)
    await share.sharepyq(moments)
    await share.sharepyq(copy)
    // Two pairs for three taps: the copy adds neither a forward nor a share, and no dialog either.
    expect(order).toEqual(['forward', 'share', 'forward', 'share'])
    expect(platform.modals).toHaveLength(2)
  })

  it('shares anyway when the forward fails', async () => {
    const { platform, share } = setup({ forward: () => Promise.reject(new Error('offline')) })
    await share.sharepyq(friend)
    // Gives the rejected forward time to surface; a rejection nobody handled would be reported by
    // Vitest as an error of the run.
    await flush()
    expect(platform.modals).toEqual([{ content: '分享成功', showCancel: false }])
  })

  it('copies the same link each time "复制" is chosen and shows the screen\'s toast with the success mark', async () => {
    const { platform, share, item } = setup({ copyToast: '复制成功' })
    const copied: string[] = []
    // Records every call, where the fake's `clipboard` text could not show that the second tap
    // copied again.
    platform.setClipboard = async (text) => void copied.push(text)
    await share.sharepyq(copy)
    await share.sharepyq(copy)
    expect(copied).toEqual([item.href, item.href])
    expect(platform.toasts).toEqual([{ title: '复制成功', icon: 'success' }, { title: '复制成功', icon: 'success' }])
    expect(platform.shares).toEqual([])
  })

  it('says so when the clipboard refuses, instead of claiming a copy', async () => {
    const { platform, share } = setup()
    platform.setClipboard = () => Promise.reject(new Error('denied'))
    await share.sharepyq(copy)
    // The screen's own `copyToast` must not appear, and the icon is "none" in place of the success
    // mark.
    expect(platform.toasts).toEqual([{ title: '复制失败', icon: 'none' }])
  })

  // Types 0 and 4 lie just outside the tiles' 1 to 3, so an unknown type must not fall through to
  // sharing or copying.
  it.each([[{ type: 4 }], [{ type: 0 }]])('does nothing for an entry of another type (%j)', async (entry) => {
    const { platform, share } = setup({ forward: vi.fn() })
    await share.sharepyq(entry)
    expect([platform.shares, platform.modals, platform.toasts, platform.clipboard]).toEqual([[], [], [], ''])
  })

  it('reads the target at the tap, so a detail that loaded after the sheet was made is shared', async () => {
    const platform = new FakePlatform()
    const detail = { title: '' }
    // The target is passed as a function, and the title is still empty when the sheet is made.
    // Reading it at that moment would share an empty title and the link "x?id=".
    const share = createShare({ platform }, () => ({ title: detail.title, summary: detail.title, href: `x?id=${detail.title}`, copyToast: 't' }))
    detail.title = '后来的标题'
    await share.sharepyq(friend)
    expect(platform.shares[0]).toMatchObject({ title: '后来的标题', href: 'x?id=后来的标题' })
  })

  // The action does not hide the sheet, so a caller that wants it closed has to toggle it.
  it('leaves the sheet as it is', async () => {
    const { share } = setup()
    share.toggleMask()
    await share.sharepyq(copy)
    expect(share.state.show).toBe(true)
  })
})

describe('shareErrorText', () => {
  // A thrown value need not be an Error: a plain text is used as it is, an object gives its
  // `errMsg`, and null or a number ends in the fixed text without throwing.
  it.each([
    ['分享失败了', '分享失败了'],
    [{ errMsg: 'share:fail' }, 'share:fail'],
    [null, '分享失败'],
    [42, '分享失败'],
  ])('reads %j as %j', (error, text) => {
    expect(shareErrorText(error)).toBe(text)
  })
})
