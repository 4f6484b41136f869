import { reactive } from 'vue'
import { createForm, submitGuard } from '@/app/core/form'
import { defineScreen } from '@/app/core/screen'
import { RESUME_TYPE, SAVE_RESUME_PATH, hasLoadedResume, loadResume } from '@/app/features/jobs'
import { toastRefusal, userCall } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'

export const SAVED_MSG = '保存成功'
/** A section of a resume that never arrived is not saved: the empty form would overwrite it. */
export const RESUME_NOT_LOADED = '简历加载失败，请稍后重试'

/** The personal introduction of the resume, saved exactly as typed. */
export default defineScreen((app, page) => {
  const { store } = app
  const state = reactive({ intro: store.myResume.desc ?? '' })
  // Opened without the overview (a link, a reload): the introduction comes from the service.
  const form = createForm(state, ['intro'], async () => {
    if (!hasLoadedResume(app) && !(await page.withLoading(() => loadResume(app)))) return null
    return { intro: store.myResume.desc ?? '' }
  })
  const guard = submitGuard({ page })

  const setResumeIntro = guard.run(async (): Promise<boolean> => {
    // What was typed is saved as it is; an untouched text only once the stored one is known.
    if (!form.touched('intro') && !(await form.ready())) {
      page.toast({ title: RESUME_NOT_LOADED, icon: 'none' })
      return false
    }
    const answer = await page.withLoading(() => userCall(app, SAVE_RESUME_PATH, { type: RESUME_TYPE.intro, desc: state.intro }))
    if (!isOk(answer.data.code)) {
      if (page.inFront()) toastRefusal(app, answer)
      return true
    }
    store.setResumeIntro(state.intro)
    page.toast({ title: SAVED_MSG, icon: 'none' })
    void page.back()
    return true
  })

  return {
    state,
    async onLoad() {
      await form.load()
    },
    handleInput(value: string) {
      state.intro = value
    },
    /** The placeholder of the text: "加载中…" while the introduction is on its way. */
    placeholder: form.placeholder,
    setResumeIntro,
  }
})
