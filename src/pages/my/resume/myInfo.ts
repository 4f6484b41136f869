import { reactive } from 'vue'
import { createForm, submitGuard } from '@/app/core/form'
import { defineScreen, token } from '@/app/core/screen'
import { RESUME_PATH, RESUME_TYPE, SAVE_RESUME_PATH } from '@/app/features/jobs'
import { userCall } from '@/app/features/calls'
import { isOk, recordOf } from '@/common/utils/general'
import type { ResumeRecord } from '@/types/jobs'
import { RESUME_NOT_LOADED } from './myIntro'

export const SEXES = ['男', '女']
const PHONE = /^1[3-9]\d{9}$/
export const SAVED_MSG = '录入成功'
export const SAVE_FAILED = '录入失败'

/** The basic information of the resume: name, phone, e-mail, sex and age. */
export default defineScreen((app, page) => {
  const { platform, store } = app
  const state = reactive({
    nickname: '',
    phone: '',
    email: '',
    sexval: '',
    sextype: 1,
    year: '',
  })

  const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

  // The form of a resume that never arrived is not saved over it; what the user typed before it
  // arrived stays.
  const form = createForm(state, ['nickname', 'phone', 'email', 'sexval', 'sextype', 'year'], async () => {
    const answer = await page.withLoading(() => userCall<ResumeRecord>(app, RESUME_PATH))
    if (!isOk(answer.data.code)) return null
    const resume = recordOf<ResumeRecord>(answer.data.data)
    const sex = Number(resume.sex)
    return {
      nickname: text(resume.username),
      phone: text(resume.phone),
      email: text(resume.email),
      year: text(resume.birth),
      ...(sex === 1 || sex === 2 ? { sexval: SEXES[sex - 1], sextype: sex } : {}),
    }
  })
  const guard = submitGuard({ page })

  const handleSave = guard.run(async (): Promise<boolean | void> => {
    // A save before the resume arrived waits for it (or asks again), keeping what was typed.
    if (token(app) && !(await form.ready())) {
      page.toast({ title: RESUME_NOT_LOADED, icon: 'none' })
      return false
    }
    const phone = state.phone.trim()
    if (phone === '') return void page.toast({ title: '请填写手机号', icon: 'none' })
    if (!PHONE.test(phone)) return void page.toast({ title: '手机号格式不对', icon: 'none' })
    if (!token(app)) return void page.toast({ title: '登录后录入资料', icon: 'none' })
    const answer = await page.withLoading(() =>
      userCall(app, SAVE_RESUME_PATH, { type: RESUME_TYPE.basic, phone, email: state.email, sex: state.sextype, birth: state.year, username: state.nickname }),
    )
    if (!isOk(answer.data.code)) {
      page.toast({ title: SAVE_FAILED, icon: 'none' })
      return true
    }
    store.setResumeInfo({ username: state.nickname })
    page.toast({ title: SAVED_MSG, icon: 'none' })
    page.later(1000, () => page.back())
    return true
  })

  return {
    state,
    async onLoad() {
      await form.load()
    },
    /** The placeholder of a text field: "加载中…" while the resume is on its way. */
    placeholder: form.placeholder,
    get loading(): boolean {
      return form.loading
    },
    async selectSex() {
      const index = await platform.actionSheet(SEXES)
      if (index !== 0 && index !== 1) return
      state.sexval = SEXES[index]
      state.sextype = index + 1
    },
    handleSave,
  }
})
