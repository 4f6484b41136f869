/**
 * The share sheet support of every detail screen: the three share entries, the sheet's
 * visibility (`toggleMask`) and the share action (`sharepyq`) that passes a web page on to a
 * WeChat chat or the moments, or copies its link.
 *
 * A detail screen creates one controller and hands it what to share:
 *
 * ```ts
 * const share = createShare(app, () => ({
 *   title: detail.title,
 *   summary: detail.title,
 *   href: shareLink(app.settings, `pages/bbs/bbsDetail?id=${detail.id}`),
 *   copyToast: '已复制到剪贴板',
 *   forward: () => shareForward(),   // post details register the forward first
 * }), { contentHeight: 340 })
 * ```
 *
 * and exposes `handelShare: share.toggleMask` and `sharepyq: share.sharepyq`; its view places
 * `<ShareSheet :share="screen.share" @sharepy="screen.sharepyq" />`, loaded lazily.
 */
import { reactive } from 'vue'
import type { App } from '@/app/core/app'
import type { Settings } from '@/settings'
import type { ShareOptions } from '@/platform/types'

/** The scene texts as the native share service takes them (the moments are spelled "Sence"). */
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

/** One tile of the share sheet. */
export interface ShareEntry {
  /** 1 a WeChat chat, 2 the WeChat moments, 3 copy the link. */
  type: number
  icon: string
  name: string
  id?: 'weixin'
  scene?: ShareScene
}

/** What a detail screen shares; read at the moment the user taps an entry. */
export interface ShareTarget {
  title: string
  summary: string
  /** The full link of the item's web page, see `shareLink`. */
  href: string
  /** Toast shown once the link is on the clipboard. */
  copyToast: string
  /** Registers a forward with the service before a WeChat share; not awaited, not read. */
  forward?: () => unknown
}

export interface ShareOptionsOf {
  /** Panel height in the units of a 750-wide screen: 310 by default, 340 on the forum post detail. */
  contentHeight?: number
}

export const SHARE_IMAGE = '/static/image/logo1.png'
export const SHARE_OK = '分享成功'
export const SHARE_FAILED = '分享失败'
export const COPY_FAILED = '复制失败'
export const DEFAULT_SHEET_HEIGHT = 310

/** The three entries, in the order every screen shows them; a fresh list each call. */
export function shareEntries(): ShareEntry[] {
  return [
    { type: 1, icon: '/static/sharemenu/wechatfriend.png', name: '微信好友', id: 'weixin', scene: 'WXSceneSession' },
    { type: 2, icon: '/static/sharemenu/wechatmoments.png', name: '朋友圈', id: 'weixin', scene: 'WXSenceTimeline' },
    { type: 3, icon: '/static/sharemenu/copyurl.png', name: '复制' },
  ]
}

/**
 * The shared web page of an item: the share page base followed by "/h5/#/" and the page path
 * with its query, e.g. `shareLink(settings, 'pages/home/homeListDetail?id=12')`.
 * The base comes without a trailing "/"; an empty base gives a link relative to the host.
 */
export function shareLink(settings: Pick<Settings, 'shareBase'>, pagePath: string): string {
  const base = settings.shareBase.replace(/\/+$/, '')
  return `${base}/h5/#/${pagePath.replace(/^\/+/, '')}`
}

// The platform interface names the moments by the WeChat SDK's own spelling.
const PLATFORM_SCENE: Record<ShareScene, ShareOptions['scene']> = {
  WXSceneSession: 'WXSceneSession',
  WXSenceTimeline: 'WXSceneTimeline',
}

/** The text a failed share reports: its `errMsg`, else its message, else a plain "分享失败". */
export function shareErrorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown }
    if (typeof errMsg === 'string' && errMsg) return errMsg
    if (typeof message === 'string' && message) return message
  }
  if (typeof error === 'string' && error) return error
  return SHARE_FAILED
}

export type ShareController = ReturnType<typeof createShare>

/**
 * One share sheet of a detail screen: its entries, height and visibility, and the share action.
 * `target` is asked for the title, link and toast when an entry is tapped, so it sees the
 * detail as loaded by then.
 */
export function createShare(app: Pick<App, 'platform'>, target: () => ShareTarget, options: ShareOptionsOf = {}) {
  const { platform } = app
  const state = reactive({
    /** The sheet is shown. */
    show: false,
    /** The sheet was asked for at least once; views place it from then on. */
    placed: false,
  })
  const shareList = shareEntries()
  const contentHeight = options.contentHeight ?? DEFAULT_SHEET_HEIGHT

  /** Shows the sheet when it is hidden and hides it when it is shown. */
  function toggleMask(): void {
    state.placed = true
    state.show = !state.show
  }

  /** Hides the sheet (its cancel control, the backdrop, or a tapped tile). */
  function close(): void {
    state.show = false
  }

  /** The share action for a tapped entry. It does not close the sheet. */
  async function sharepyq(entry: Pick<ShareEntry, 'type' | 'scene'>): Promise<void> {
    const type = Number(entry.type)
    const item = target()
    if (type === 1 || type === 2) {
      if (item.forward) {
        try {
          void Promise.resolve(item.forward()).catch((error: unknown) => platform.log('forward failed', error))
        } catch (error) {
          platform.log('forward failed', error)
        }
      }
      const scene = entry.scene ?? (type === 1 ? 'WXSceneSession' : 'WXSenceTimeline')
      try {
        await platform.share({
          provider: 'weixin',
          scene: PLATFORM_SCENE[scene] ?? PLATFORM_SCENE.WXSceneSession,
          // 0: a web page with title, summary and image.
          type: 0,
          title: item.title,
          summary: item.summary,
          imageUrl: SHARE_IMAGE,
          href: item.href,
        })
      } catch (error) {
        await platform.modal({ content: shareErrorText(error), showCancel: false })
        return
      }
      await platform.modal({ content: SHARE_OK, showCancel: false })
      return
    }
    if (type === 3) {
      try {
        await platform.setClipboard(item.href)
      } catch (error) {
        platform.log('copy failed', error)
        platform.toast({ title: COPY_FAILED, icon: 'none' })
        return
      }
      platform.toast({ title: item.copyToast, icon: 'success' })
    }
  }

  return { state, shareList, contentHeight, toggleMask, close, sharepyq }
}
