import { reactive } from 'vue'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
import { isOk } from '@/common/utils/general'

export const COOPERATION_PATH = '/user/insert_coopera'

/** A business-cooperation enquiry: a name, a contact and a message for the operators. */
export default defineScreen((app) => {
  const { general, platform } = app
  const state = reactive({ username: '', phone: '', content: '' })

  function missing(): string | null {
    if (state.username === '') return '请输入您的姓名'
    if (state.phone === '') return '请输入您的联系方式'
    if (state.content === '') return '请输入留言内容'
    return null
  }

  return {
    state,
    handleSub: oneAtATime(async () => {
      const problem = missing()
      if (problem) {
        platform.toast({ title: problem, icon: 'none' })
        return
      }
      const answer = await general.generalGET(COOPERATION_PATH, { token: token(app), username: state.username, phone: state.phone, content: state.content })
      if (isOk(answer.data.code)) platform.toast({ title: '提交成功', icon: 'none' })
      else if (answer.data.msg) platform.toast({ title: answer.data.msg, icon: 'none' })
    }),
  }
})
