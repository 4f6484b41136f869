import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { NETWORK_FAILURE_MSG, recordOf } from '@/common/utils/general'
import type { AgreementContent } from '@/types/account'
import { publicCall } from '@/app/features/calls'

export default defineScreen((app) => {
  const state = reactive({
    content: '',
    missingText: '',
    /** The load got no answer: the view offers "重新加载". */
    unreachable: false,
  })
  async function load(): Promise<void> {
    // The page says in place when nothing came, with "重新加载".
    const answer = await publicCall<AgreementContent>(app, '/index/h5_content/type/1', {}, { quiet: true })
    // Shown whatever the code; an answer without content leaves the page empty.
    const { content } = recordOf<AgreementContent>(answer.data.data)
    state.content = typeof content === 'string' ? content : ''
    // Without a connection an empty page would pass for an agreement without text.
    state.unreachable = answer.statusCode === 0 && !state.content
    state.missingText = state.unreachable ? String(answer.data.msg || NETWORK_FAILURE_MSG) : ''
  }
  return {
    state,
    onLoad: load,
    /** The agreement again, after a load that got no answer. */
    retry: load,
  }
})
