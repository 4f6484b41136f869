import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { recordOf } from '@/common/utils/general'
import type { AgreementContent } from '@/types/account'

export default defineScreen((app) => {
  const state = reactive({ content: '' })
  return {
    state,
    async onLoad() {
      const answer = await app.general.generalGET<AgreementContent>('/index/h5_content/type/1')
      // Shown whatever the code; an answer without content leaves the page empty.
      const { content } = recordOf<AgreementContent>(answer.data.data)
      state.content = typeof content === 'string' ? content : ''
    },
  }
})
