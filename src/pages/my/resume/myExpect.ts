import { reactive } from 'vue'
import { createForm, submitGuard } from '@/app/core/form'
import { defineScreen } from '@/app/core/screen'
import { RESUME_PATH, RESUME_TYPE, SAVE_RESUME_PATH, hasLoadedResume, readResume } from '@/app/features/jobs'
import { toastRefusal, userCall } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'
import type { ResumePosition } from '@/store'
import { SalaryRanges } from '@/types/jobs'
import { RESUME_NOT_LOADED } from './myIntro'

export const SAVED_MSG = '保存成功'

/** The job expectation: position and city from the two choosers, salary here; saved together. */
const EXPECTATION = ['pid', 'position_name', 'city_id', 'citys_id', 'shortname', 'price_type'] as const
type ExpectationField = (typeof EXPECTATION)[number]

export default defineScreen((app, page) => {
  const { store, nav } = app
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

  // The expectation lives in the store, where the choosers put it; the form watches its fields
  // there, so a choice made before a late resume arrived is kept over the stored one.
  const fields = {} as Record<ExpectationField, unknown>
  for (const key of EXPECTATION) {
    Object.defineProperty(fields, key, { enumerable: true, get: () => state.position[key], set: (value: unknown) => store.setResumePostion({ [key]: value }) })
  }
  const form = createForm(fields, EXPECTATION, async () => {
    if (hasLoadedResume(app)) return {}
    const answer = await page.withLoading(() => userCall(app, RESUME_PATH))
    if (!isOk(answer.data.code)) return null
    const loaded = readResume(answer.data.data)
    const chosen: ResumePosition = {}
    for (const key of EXPECTATION) if (form.touched(key)) chosen[key] = state.position[key] as never
    form.asFill(() => store.setResume({ ...loaded, position: { ...loaded.position, ...chosen } }))
    return {}
  })
  const guard = submitGuard({ page })

  const handleSaveExpect = guard.run(async (): Promise<boolean> => {
    // A save before the resume arrived waits for it: the fields not chosen here are the stored ones.
    if (!(await form.ready())) {
      page.toast({ title: RESUME_NOT_LOADED, icon: 'none' })
      return false
    }
    const answer = await page.withLoading(() => userCall(app, SAVE_RESUME_PATH, { ...state.position, type: RESUME_TYPE.expectation }))
    if (!isOk(answer.data.code)) {
      if (page.inFront()) toastRefusal(app, answer)
      return true
    }
    page.toast({ title: SAVED_MSG, icon: 'none' })
    void page.back()
    return true
  })

  return {
    state,
    async onLoad() {
      await form.load()
    },
    get loading(): boolean {
      return form.loading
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
