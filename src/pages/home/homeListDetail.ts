import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { createShare, shareLink } from '@/app/features/share'
import { GONE_TEXT, recordOf } from '@/common/utils/general'
import { detailMissing, publicCall } from '@/app/features/calls'
import { readReplies, sendReply } from '@/app/features/replies'
import { decodeEntities } from '@/shared/postText'
import type { NewsDetail, NewsReply } from '@/types/news'

/** The content as one run of text: no line breaks, tabs, tags or white space. */
function copyableText(html: string): string {
  const text = html.replace(/[\n\t\r]/g, '').replace(/<[^>]*>/g, '')
  return decodeEntities(text).replace(/\s/g, '')
}

/** Every "<img", in any letter case, gets the full-width style. */
function fullWidthImages(html: string): string {
  return html.replace(/<img/gi, '<img style="width: 100%"')
}

export default defineScreen((app, page) => {
  const { ctx, platform } = app
  // Asked for its target only when an entry is tapped, by then the detail is loaded.
  const share = createShare(app, () => ({
    title: state.detail.title ?? '',
    summary: state.detail.title ?? '',
    href: shareLink(app.settings, `pages/home/homeListDetail?id=${encodeURIComponent(state.id)}`),
    copyToast: '已复制到剪贴板',
  }))

  const state = reactive({
    id: '',
    detail: {} as NewsDetail,
    replay: [] as NewsReply[],
    msg: '',
    /** A reply is on its way; a second tap on "发送" meanwhile is ignored. */
    replying: false,
    /** The service has no such news item (deleted, or an old link). */
    missing: false,
    /** What the page says instead of the item: gone, or not reached for want of network. */
    missingText: GONE_TEXT,
    /** The item did not come (offline, or no answer in time): it can be asked again. */
    unreachable: false,
    shareList: share.shareList,
  })

  // Logged out: the login page, the text kept for after it, and nothing sent.
  const loggedOut = () => void app.session.askLogin({ immediate: true })

  async function handleMsg(): Promise<void> {
    // Known to be logged out: the login page at once; still being checked: decided by the check.
    if (ctx.token !== undefined && !ctx.token) {
      loggedOut()
      return
    }
    if (state.msg.trim() === '') {
      platform.toast({ title: '请输入评论内容', icon: 'none' })
      return
    }
    await sendReply(app, page, state, '/user/reply_consult', { id: state.id }, { loggedOut })
  }

  async function paste(): Promise<void> {
    try {
      await platform.setClipboard(copyableText(state.detail.content ?? ''))
    } catch (error) {
      platform.log('copy failed', error)
      platform.toast({ title: '复制失败', icon: 'none' })
      return
    }
    platform.toast({ title: '复制成功', icon: 'none', duration: 2000 })
  }

  return {
    state,
    share,
    async onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      // The article and its replies go out together; each lands when it arrives. The page says a
      // failed article in place of it, with its retry.
      const article = page.withLoading(() => publicCall<NewsDetail>(app, '/index/h5_content', { type: 3, id: state.id, token: '' }, { quiet: true }))
      const replies = publicCall<NewsReply[]>(app, '/index/consult_reply', { id: state.id, page: 1, pagesize: 10 }, { quiet: true }).then((answer) => {
        state.replay = readReplies(answer.data.data)
      })
      const answer = await article
      const detail = { ...recordOf<NewsDetail>(answer.data.data) }
      if (typeof detail.content === 'string' && detail.content !== '') detail.content = fullWidthImages(detail.content)
      state.detail = detail
      Object.assign(state, detailMissing(answer, detail))
      await replies
    },
    /** The item again, after a load that got no answer. */
    retry() {
      return this.onLoad({ id: state.id })
    },
    handleMsg,
    paste,
    handelShare: share.toggleMask,
    sharepyq: share.sharepyq,
  }
})
