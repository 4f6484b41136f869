import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { queryString, recordGone, recordOf } from '@/common/utils/general'
import type { MessageDetail } from '@/types/news'

export default defineScreen((app, page) => {
  const { general } = app
  const state = reactive({
    detail: {} as MessageDetail,
    /** The service has no such message (deleted, or an old link). */
    missing: false,
  })

  return {
    state,
    async onLoad(query: Record<string, string>) {
      const params = queryString({ id: query.id ?? '', token: token(app), type: 5 })
      const answer = await page.withLoading(() => general.generalGET<MessageDetail>(`/index/h5_content?${params}`, {}))
      state.detail = recordOf<MessageDetail>(answer.data.data)
      state.missing = recordGone(answer, state.detail)
    },
  }
})
