import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { GONE_TEXT, NETWORK_FAILURE_MSG, queryString, recordGone, recordOf } from '@/common/utils/general'
import type { MessageDetail } from '@/types/news'

export default defineScreen((app, page) => {
  const { general } = app
  const state = reactive({
    detail: {} as MessageDetail,
    /** The service has no such message (deleted, or an old link). */
    missing: false,
    /** What the page says instead of the message: gone, or not reached for want of network. */
    missingText: GONE_TEXT,
  })

  return {
    state,
    async onLoad(query: Record<string, string>) {
      const params = queryString({ id: query.id ?? '', token: token(app), type: 5 })
      const answer = await page.withLoading(() => general.generalGET<MessageDetail>(`/index/h5_content?${params}`, {}))
      state.detail = recordOf<MessageDetail>(answer.data.data)
      const offline = answer.statusCode === 0
      state.missing = offline || recordGone(answer, state.detail)
      state.missingText = offline ? NETWORK_FAILURE_MSG : GONE_TEXT
    },
  }
})
