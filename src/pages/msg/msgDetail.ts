import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { detailMissing, publicCall } from '@/app/features/calls'
import { GONE_TEXT, queryString, recordOf } from '@/common/utils/general'
import type { MessageDetail } from '@/types/news'

export default defineScreen((app, page) => {
  const state = reactive({
    detail: {} as MessageDetail,
    /** The service has no such message (deleted, or an old link). */
    missing: false,
    /** What the page says instead of the message: gone, or not reached for want of network. */
    missingText: GONE_TEXT,
    /** The load got no answer: the view offers "重新加载". */
    unreachable: false,
  })
  let id = ''

  async function load(): Promise<void> {
    const params = queryString({ id, token: token(app), type: 5 })
    const answer = await page.withLoading(() => publicCall<MessageDetail>(app, `/index/h5_content?${params}`, {}, { quiet: true }))
    state.detail = recordOf<MessageDetail>(answer.data.data)
    Object.assign(state, detailMissing(answer, state.detail))
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
      return load()
    },
    /** The message again, after a load that got no answer. */
    retry: load,
  }
})
