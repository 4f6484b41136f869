/*
 * Backs a page with two tabs, a form to send and a list of what was sent. The list is fetched when
 * the page loads, into `state.feedlist`, while the form fields sit in the same reactive `state`
 * and are read at the moment of sending. Switching tabs only changes `tabidx` and sends no
 * request.
 */
import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { sendOperatorForm } from '@/app/features/operatorForms'
import type { FeedbackItem } from '@/types/personal'

export const FEEDBACK_LIST_PATH = '/user/feedback_lists'
export const SEND_FEEDBACK_PATH = '/user/insert_feedback'
export const FEEDBACK_TABS = ['我要反馈', '我的反馈'] as const

/** Feedback to the operators: a form, and the list of what was sent with its state. */
export default defineScreen((app, page) => {
  const { nav } = app
  const state = reactive({
    tabidx: 0,
    title: '',
    username: '',
    content: '',
    feedlist: [] as FeedbackItem[],
  })
  const list = createPagedList(app, page, { owner: state, field: 'feedlist', path: FEEDBACK_LIST_PATH, pageSize: 100, auth: true, loading: false, noMore: false })

  return {
    state,
    /** The user's feedback list, for the list view. */
    list,
    async onLoad() {
      await list.reload()
    },
    handleTab(index: number) {
      // Any other index is ignored, so `tabidx` stays a valid position in the two-entry
      // `FEEDBACK_TABS`.
      if (index === 0 || index === 1) state.tabidx = index
    },
    handleSub: oneAtATime(() =>
      sendOperatorForm(app, SEND_FEEDBACK_PATH, [
        { param: 'title', value: state.title, missing: '请输入意见标题' },
        { param: 'username', value: state.username, missing: '请输入您的姓名' },
        { param: 'content', value: state.content, missing: '请输入意见内容' },
      ]),
    ),
    handleDetail(id: number | string) {
      // Encoding keeps the id a single query value: `a&b` travels as `a%26b` instead of starting a
      // second parameter.
      void nav.navigateTo(`myFeedDetail?id=${encodeURIComponent(String(id))}`)
    },
  }
})
