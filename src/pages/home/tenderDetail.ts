import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { createShare, shareLink } from '@/app/features/share'
import { recordOf } from '@/common/utils/general'
import type { TenderContent } from '@/types/tenders'
import { userCall } from '@/app/features/calls'

export const COPIED_MSG = '复制成功!'
export const MISSING_MSG = '内容不存在或已删除'

/** A tender notice: its title and rich content, shared as a web link. */
export default defineScreen((app, page) => {
  const share = createShare(app, () => ({
    title: state.contentobj.title ?? '',
    summary: state.contentobj.title ?? '',
    href: shareLink(app.settings, `pages/home/tenderDetail?id=${encodeURIComponent(state.sid)}`),
    copyToast: COPIED_MSG,
  }))

  const state = reactive({
    sid: '',
    contentobj: {} as TenderContent,
    shareList: share.shareList,
    /** The answer came without a notice: the page shows `missingText` instead. */
    missing: false,
    missingText: MISSING_MSG,
    /** The notice did not come (offline, or no answer in time): it can be asked again. */
    unreachable: false,
    loaded: false,
  })

  return {
    state,
    share,
    async onLoad(query: Record<string, string>) {
      state.sid = query.id ?? ''
      const answer = await page.withLoading(() => userCall<TenderContent>(app, '/index/h5_content', { type: 6, id: state.sid }))
      // Taken whatever the code: a refusal may still carry the notice.
      const record = recordOf<TenderContent>(answer.data.data)
      state.contentobj = record
      state.missing = !record.title && !record.content
      // Without a connection the notice may well exist: say what went wrong instead.
      state.missingText = answer.statusCode === 0 && answer.data.msg ? answer.data.msg : MISSING_MSG
      state.unreachable = answer.statusCode === 0
      state.loaded = true
    },
    /** The notice again, after a load that got no answer. */
    retry() {
      return this.onLoad({ id: state.sid })
    },
    handelShare: share.toggleMask,
    sharepyq: share.sharepyq,
  }
})
