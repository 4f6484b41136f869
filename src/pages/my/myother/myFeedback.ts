import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
import { isOk } from '@/common/utils/general'
import type { FeedbackItem } from '@/types/personal'

export const FEEDBACK_LIST_PATH = '/user/feedback_lists'
export const SEND_FEEDBACK_PATH = '/user/insert_feedback'
export const FEEDBACK_TABS = ['我要反馈', '我的反馈'] as const

/** Feedback to the operators: a form, and the list of what was sent with its state. */
export default defineScreen((app, page) => {
  const { general, platform, nav } = app
  const state = reactive({
    tabidx: 0,
    title: '',
    username: '',
    content: '',
    feedlist: [] as FeedbackItem[],
  })
  const list = createPagedList(app, page, { owner: state, field: 'feedlist', path: FEEDBACK_LIST_PATH, pageSize: 100, auth: true, loading: false, noMore: false })

  function missing(): string | null {
    if (state.title === '') return '请输入意见标题'
    if (state.username === '') return '请输入您的姓名'
    if (state.content === '') return '请输入意见内容'
    return null
  }

  return {
    state,
    async onLoad() {
      await list.reload()
    },
    handleTab(index: number) {
      if (index === 0 || index === 1) state.tabidx = index
    },
    handleSub: oneAtATime(async () => {
      const problem = missing()
      if (problem) {
        platform.toast({ title: problem, icon: 'none' })
        return
      }
      const answer = await general.generalGET(SEND_FEEDBACK_PATH, { token: token(app), title: state.title, username: state.username, content: state.content })
      if (isOk(answer.data.code)) platform.toast({ title: '提交成功', icon: 'none' })
      else if (answer.data.msg) platform.toast({ title: answer.data.msg, icon: 'none' })
    }),
    handleDetail(id: number | string) {
      void nav.navigateTo(`myFeedDetail?id=${encodeURIComponent(String(id))}`)
    },
  }
})
