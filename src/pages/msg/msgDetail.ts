import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { queryString, recordOf } from '@/common/utils/general'
import type { MessageDetail } from '@/types/news'

export default defineScreen((app) => {
  const { general, ctx, platform } = app
  const state = reactive({
    detail: {} as MessageDetail,
  })

  return {
    state,
    async onLoad(query: Record<string, string>) {
      platform.showLoading()
      try {
        const params = queryString({ id: query.id ?? '', token: ctx.token ?? '', type: 5 })
        const answer = await general.generalGET<MessageDetail>(`/index/h5_content?${params}`, {})
        state.detail = recordOf<MessageDetail>(answer.data.data)
      } finally {
        platform.hideLoading()
      }
    },
  }
})
