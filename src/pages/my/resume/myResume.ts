/*
 * Shows the whole resume from the shared store and changes the parts that have no screen of their
 * own. The education levels load once with the page, the resume on every show, and `selectStudy`
 * joins the two whichever comes last. Edits go to the service first and reach the store after it
 * accepts; the education index is the exception, as it moves at once. Deleting an entry takes two
 * steps, `deleteExp` to remember it and open the dialog, then `sureSume` to carry it out.
 */
import { reactive } from 'vue'
import { recordsOf } from '@/app/core/pager'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { RESUME_PATH, RESUME_TYPE, SAVE_RESUME_PATH, readResume } from '@/app/features/jobs'
import { toastRefusal, userCall } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'
import type { MyResume, ResumeExp } from '@/store'
import { JOB_STATES, RESUME_SALARY, salaryText } from '@/types/jobs'
import type { StudyLevel } from '@/types/jobs'

export const STUDY_PATH = '/user/get_study'
export const DELETE_EXP_PATH = '/user/edit_resume_exp'
export const CHANGED_MSG = '修改成功'
export const DELETED_MSG = '删除成功！'

/** The section screens the overview opens, relative to its own directory. */
export type ResumeSection = 'myInfo' | 'myIntro' | 'myExpect' | 'myHistory'

/** The whole resume, reloaded on every show; the state and the education change here. */
export default defineScreen((app) => {
  const { store, platform, nav } = app
  const state = reactive({
    array: [...JOB_STATES] as string[],
    price: [...RESUME_SALARY] as string[],
    study: [] as StudyLevel[],
    studyIndex: 0,
    isSume: false,
    expId: '' as string | number,
    expIndex: '' as string | number,
    // Read through to the store at each access, so replacing the resume there shows without
    // copying it here.
    get resume(): MyResume {
      return store.myResume
    },
    /** Index of the current job-seeking state in `array`. */
    get stateIndex(): number {
      // Codes start at 1 and indexes at 0: state 2 gives index 1. A missing, fractional or
      // out-of-range code gives -1, no selection.
      const code = Number(store.myResume.state)
      return Number.isInteger(code) && code >= 1 && code <= JOB_STATES.length ? code - 1 : -1
    },
    /** The expectation line: city, position and salary; empty while none is set. */
    get expectation(): string {
      const position = store.myResume.position ?? {}
      const city = typeof position.shortname === 'string' ? position.shortname : ''
      const name = typeof position.position_name === 'string' ? position.position_name : ''
      const salary = salaryText(position.price_type, RESUME_SALARY)
      // One known part is enough for the line; the separators stay even when others are empty, as
      // in '上海- 区域经理- '.
      return city || name || salary ? `${city}- ${name}- ${salary}` : ''
    },
  })

  // Before this turns true the store may hold a resume that did not come from this page's own
  // load.
  let resumeArrived = false
  // Each show asks again; only the answer of the latest request is taken.
  let showSeq = 0

  /** Marks the resume's education level once both the levels and the resume are at hand. */
  function selectStudy(): void {
    if (!resumeArrived || state.study.length === 0) return
    // Compared as texts, so an id of 3 also matches an education of '3'.
    const at = state.study.findIndex((level) => String(level.id) === String(store.myResume.education))
    if (at >= 0) state.studyIndex = at
  }

  async function loadStudy(): Promise<void> {
    const answer = await userCall<StudyLevel[]>(app, STUDY_PATH)
    if (!isOk(answer.data.code)) return
    state.study = recordsOf<StudyLevel>(answer.data.data)
    selectStudy()
  }

  async function loadResume(): Promise<void> {
    // Two shows in quick succession take 1 and 2; when answer 1 comes in, `showSeq` is 2 and it is
    // dropped, even if it arrives last.
    const mine = ++showSeq
    const answer = await userCall(app, RESUME_PATH)
    if (mine !== showSeq || !isOk(answer.data.code)) return
    store.setResume(readResume(answer.data.data))
    resumeArrived = true
    selectStudy()
  }

  const bindPickerChange = oneAtATime(async (index: number): Promise<void> => {
    const code = index + 1
    const answer = await userCall(app, SAVE_RESUME_PATH, { type: RESUME_TYPE.state, state: code })
    if (!isOk(answer.data.code)) return toastRefusal(app, answer)
    store.setResumeState(code)
    platform.toast({ title: CHANGED_MSG, icon: 'none' })
  })

  async function studyPickerChange(index: number): Promise<void> {
    const level = state.study[index]
    // An index outside the loaded levels, or a pick before they arrived, does nothing.
    if (!level) return
    state.studyIndex = index
    const answer = await userCall(app, SAVE_RESUME_PATH, { type: RESUME_TYPE.education, education: level.id })
    if (!isOk(answer.data.code)) return toastRefusal(app, answer)
    platform.toast({ title: CHANGED_MSG, icon: 'none' })
  }

  const sureSume = oneAtATime(async (): Promise<void> => {
    // Fixed before the request, because `deleteExp` may write another id into the state while the
    // answer is awaited.
    const id = state.expId
    const answer = await userCall(app, DELETE_EXP_PATH, { type: 2, id })
    if (!isOk(answer.data.code)) return toastRefusal(app, answer)
    state.isSume = false
    const list = store.myResume.exp
    // The remembered index may lie past the end of a reloaded list, where the lookup gives
    // undefined.
    const same = (entry?: ResumeExp) => entry !== undefined && String(entry.id) === String(id)
    // A reload meanwhile may have moved the entry: find it by its id then.
    const at = same(list[Number(state.expIndex)]) ? Number(state.expIndex) : list.findIndex((entry) => same(entry))
    // With -1 `splice` would remove the last entry, so an entry that a reload already dropped must
    // skip this.
    if (at >= 0) list.splice(at, 1)
    platform.toast({ title: DELETED_MSG, icon: 'none' })
  })

  return {
    state,
    onLoad() {
      // Not awaited, so the levels do not hold up the resume.
      void loadStudy()
    },
    onShow() {
      return loadResume()
    },
    handleResume(section: ResumeSection) {
      void nav.navigateTo(section)
    },
    bindPickerChange,
    studyPickerChange,
    deleteExp(entry: ResumeExp, index: number) {
      state.expId = (entry.id as string | number | undefined) ?? ''
      state.expIndex = index
      state.isSume = true
    },
    // Closes the dialog only; the remembered id and index stay until the next `deleteExp`
    // overwrites them.
    cancelSume() {
      state.isSume = false
    },
    sureSume,
  }
})
