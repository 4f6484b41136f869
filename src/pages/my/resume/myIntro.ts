import { reactive } from 'vue'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { RESUME_TYPE, SAVE_RESUME_PATH, ensureResume, hasLoadedResume, loadResume } from '@/app/features/jobs'
import { toastRefusal, userCall } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'

export const SAVED_MSG = '保存成功'
/** A section of a resume that never arrived is not saved: the empty form would overwrite it. */
export const RESUME_NOT_LOADED = '简历加载失败，请稍后重试'

/** The personal introduction of the resume, saved exactly as typed. */
export default defineScreen((app) => {
  const { store, platform, nav } = app
  const state = reactive({ intro: store.myResume.desc ?? '' })
  let typed = false

  const setResumeIntro = oneAtATime(async (): Promise<void> => {
    if (!typed && !hasLoadedResume(app)) {
      // Asked again; the text then shown is the one a later "完成" saves.
      if (await loadResume(app)) state.intro = store.myResume.desc ?? ''
      else platform.toast({ title: RESUME_NOT_LOADED, icon: 'none' })
      return
    }
    const answer = await userCall(app, SAVE_RESUME_PATH, { type: RESUME_TYPE.intro, desc: state.intro })
    if (!isOk(answer.data.code)) return toastRefusal(app, answer)
    store.setResumeIntro(state.intro)
    platform.toast({ title: SAVED_MSG, icon: 'none' })
    void nav.navigateBack(1, 'pop-out')
  })

  return {
    state,
    async onLoad() {
      // Opened without the overview (a link, a reload): the introduction comes from the service.
      await ensureResume(app)
      if (!typed) state.intro = store.myResume.desc ?? ''
    },
    handleInput(value: string) {
      typed = true
      state.intro = value
    },
    setResumeIntro,
  }
})
