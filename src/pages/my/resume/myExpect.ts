import { reactive } from 'vue'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { RESUME_TYPE, SAVE_RESUME_PATH, ensureResume } from '@/app/features/jobs'
import { toastRefusal, userCall } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'
import type { ResumePosition } from '@/store'
import { SalaryRanges } from '@/types/jobs'

export const SAVED_MSG = '保存成功'

/** The job expectation: position and city from the two choosers, salary here; saved together. */
export default defineScreen((app) => {
  const { store, platform, nav } = app
  const state = reactive({
    array: [...SalaryRanges] as string[],
    get position(): ResumePosition {
      const position: unknown = store.myResume.position
      return position !== null && typeof position === 'object' && !Array.isArray(position) ? (position as ResumePosition) : {}
    },
    /** The chosen salary range's index in `array`; -1 while none is set. */
    get salaryIndex(): number {
      const code = Number(state.position.price_type)
      return Number.isInteger(code) && code >= 1 && code <= SalaryRanges.length ? code - 1 : -1
    },
  })

  const handleSaveExpect = oneAtATime(async (): Promise<void> => {
    const answer = await userCall(app, SAVE_RESUME_PATH, { ...state.position, type: RESUME_TYPE.expectation })
    if (!isOk(answer.data.code)) return toastRefusal(app, answer)
    platform.toast({ title: SAVED_MSG, icon: 'none' })
    void nav.navigateBack(1, 'pop-out')
  })

  return {
    state,
    onLoad() {
      return ensureResume(app)
    },
    handleE(chooser: 'myEjob' | 'myEloc') {
      void nav.navigateTo(chooser)
    },
    bindPickerChange(index: number) {
      if (index < 0 || index >= SalaryRanges.length) return
      store.setResumePostion({ price_type: index + 1 })
    },
    handleSaveExpect,
  }
})
