import { reactive } from 'vue'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { isOk } from '@/common/utils/general'
import { COMPLAINT_REASONS } from '@/types/news'
import { toastRefusal, userCall } from '@/app/features/calls'

export default defineScreen((app) => {
  const { platform } = app
  const state = reactive({
    mid: '',
    array: [...COMPLAINT_REASONS] as string[],
    /** Position of the chosen reason; -1 until the user chooses one. */
    index: -1,
    /** The reason chosen in the picker, shown in its row. */
    tousValua: '',
    content: '',
    /** The complaint is on its way (the button shows it); a second tap on "完成" meanwhile is ignored. */
    sending: false,
  })

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.mid = query.mid ?? ''
    },
    bindPickerChange(position: number | string) {
      const at = Number(position)
      if (!Number.isInteger(at) || at < 0 || at >= state.array.length) return
      state.index = at
      state.tousValua = state.array[at]
    },
    handleSub: oneAtATime(async () => {
      if (state.index === -1) {
        platform.toast({ title: '请选择投诉类型', icon: 'none' })
        return
      }
      if (state.content.trim() === '') {
        platform.toast({ title: '请输入意见内容', icon: 'none' })
        return
      }
      state.sending = true
      try {
        const answer = await userCall(app, '/user/complaint_active', {
          type: 1,
          id: state.mid,
          complain_type: state.index + 1,
          content: state.content,
        })
        if (isOk(answer.data.code)) {
          state.index = -1
          state.content = ''
          platform.toast({ title: '提交成功', icon: 'none' })
        } else {
          toastRefusal(app, answer)
        }
      } finally {
        state.sending = false
      }
    }),
  }
})
