/*
 * Keeps the three fields of the enquiry and hands them to the shared operator form in the order in
 * which they are checked, so the first gap decides the toast.
 */
import { reactive } from 'vue'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { sendOperatorForm } from '@/app/features/operatorForms'

export const COOPERATION_PATH = '/user/insert_coopera'

/** A business-cooperation enquiry: a name, a contact and a message for the operators. */
export default defineScreen((app) => {
  // Not cleared after sending.
  const state = reactive({ username: '', phone: '', content: '' })

  return {
    state,
    handleSub: oneAtATime(() =>
      sendOperatorForm(app, COOPERATION_PATH, [
        { param: 'username', value: state.username, missing: '请输入您的姓名' },
        { param: 'phone', value: state.phone, missing: '请输入您的联系方式' },
        { param: 'content', value: state.content, missing: '请输入留言内容' },
      ]),
    ),
  }
})
