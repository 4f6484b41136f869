import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { userCall } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'

export const FEEDBACK_DETAIL_PATH = '/user/feedback_detail'
export const MISSING_MSG = '内容不存在或已删除'

/** The detail as one text: a text as it is, a record or list as indented JSON, nothing for none. */
export function detailText(detail: unknown): string {
  if (detail === undefined || detail === null) return ''
  if (typeof detail === 'string') return detail
  if (typeof detail === 'object') return JSON.stringify(detail, null, 2)
  return String(detail)
}

/** What became of one feedback entry, as the service tells it. */
export default defineScreen((app, page) => {
  const state = reactive({
    detail: {} as unknown,
    /** 'loading' until the answer; 'missing' when the entry does not exist (or is not the user's). */
    status: 'loading' as 'loading' | 'shown' | 'missing',
    /** Why nothing is shown: the entry is gone, or the connection was lost. */
    missingText: MISSING_MSG,
    /** The load got no answer: the view offers "重新加载". */
    unreachable: false,
  })
  let id = ''

  async function load(): Promise<void> {
    // A link opened logged out asks to log in instead of calling the entry deleted.
    const answer = await page.withLoading(() => userCall(app, FEEDBACK_DETAIL_PATH, { id }))
    state.detail = answer.data.data
    state.status = isOk(answer.data.code) ? 'shown' : 'missing'
    state.unreachable = answer.statusCode === 0
    state.missingText = state.unreachable && answer.data.msg ? answer.data.msg : MISSING_MSG
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
      return load()
    },
    /** The entry again, after a load that got no answer. */
    retry: load,
  }
})
