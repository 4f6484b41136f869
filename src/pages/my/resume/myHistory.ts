/*
 * Collects one stretch of work experience and adds it to the resume. The two pickers overwrite the
 * prompt texts in `state.info`; `handleSub` then checks the form, sends it and, once the service
 * accepts, puts the same entry into the store before going back. A refusal leaves the form and the
 * store untouched.
 */
import { reactive } from 'vue'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { RESUME_TYPE, SAVE_RESUME_PATH } from '@/app/features/jobs'
import { toastRefusal, userCall } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'

export const BEGIN_PROMPT = '请选择起始时间'
export const END_PROMPT = '请选择结束时间'
export const INCOMPLETE_MSG = '请完善信息后提交'
export const SAVED_MSG = '保存成功'
export const END_BEFORE_BEGIN_MSG = '结束时间不能早于开始时间'

/** A date as the date picker gives it: its year, month and day joined by hyphens. */
export function pickedDate(value: string | readonly string[]): string {
  // ['2020', '01', '05'] becomes '2020-01-05'; a plain string passes through unchanged.
  return typeof value === 'string' ? value : value.join('-')
}

/** Adds one work-experience entry to the resume. */
export default defineScreen((app, page) => {
  const { store, platform } = app
  const state = reactive({
    info: { cname: '', btext: BEGIN_PROMPT, etext: END_PROMPT, content: '' },
  })

  const handleSub = oneAtATime(async (): Promise<void> => {
    const { cname, btext, etext, content } = state.info
    // A date still equal to its prompt was not picked, so the prompts double as the empty value. A
    // name or content of spaces alone counts as missing, though the entry carries both untrimmed.
    if (btext === BEGIN_PROMPT || etext === END_PROMPT || cname.trim() === '' || content.trim() === '') {
      return platform.toast({ title: INCOMPLETE_MSG, icon: 'none' })
    }
    // Both are year-month-day texts of fixed width: their order is the dates' order.
    if (etext < btext) return platform.toast({ title: END_BEFORE_BEGIN_MSG, icon: 'none' })
    const entry = { company_name: cname, starttime: btext, endtime: etext, content }
    const answer = await page.withLoading(() => userCall(app, SAVE_RESUME_PATH, { type: RESUME_TYPE.experience, ...entry }))
    if (!isOk(answer.data.code)) return toastRefusal(app, answer)
    store.setResumeExp(entry)
    page.toast({ title: SAVED_MSG, icon: 'none' })
    void page.back()
  })

  return {
    state,
    bindPickerBegin(value: string | readonly string[]) {
      state.info.btext = pickedDate(value)
    },
    bindPickerEnd(value: string | readonly string[]) {
      state.info.etext = pickedDate(value)
    },
    handleSub,
  }
})
