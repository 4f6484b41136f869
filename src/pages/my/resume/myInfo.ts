import { reactive } from 'vue'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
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
  const { platform, store, nav } = app
  const state = reactive({
    nickname: '',
    phone: '',
    email: '',
    sexval: '',
    sextype: 1,
    year: '',
  })

  const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

  // The form of a resume that never arrived is not saved over it.
  let loaded = false

  async function load(): Promise<boolean> {
    const answer = await userCall<ResumeRecord>(app, RESUME_PATH)
    if (!isOk(answer.data.code)) return false
    const resume = recordOf<ResumeRecord>(answer.data.data)
    state.nickname = text(resume.username)
    const sex = Number(resume.sex)
    if (sex === 1 || sex === 2) {
      state.sexval = SEXES[sex - 1]
      state.sextype = sex
    }
    state.phone = text(resume.phone)
    state.email = text(resume.email)
    state.year = text(resume.birth)
    loaded = true
    return true
  }

  const handleSave = oneAtATime(async (): Promise<void> => {
    if (!loaded && token(app)) {
      // Asked again; the form then shown is the one a later save sends.
      if (!(await load())) platform.toast({ title: RESUME_NOT_LOADED, icon: 'none' })
      return
    }
    const phone = state.phone.trim()
    if (phone === '') return platform.toast({ title: '请填写手机号', icon: 'none' })
    if (!PHONE.test(phone)) return platform.toast({ title: '手机号格式不对', icon: 'none' })
    if (!token(app)) return platform.toast({ title: '登录后录入资料', icon: 'none' })
    const answer = await page.withLoading(() =>
      userCall(app, SAVE_RESUME_PATH, { type: RESUME_TYPE.basic, phone, email: state.email, sex: state.sextype, birth: state.year, username: state.nickname }),
    )
    if (!isOk(answer.data.code)) return platform.toast({ title: SAVE_FAILED, icon: 'none' })
    store.setResumeInfo({ username: state.nickname })
    platform.toast({ title: SAVED_MSG, icon: 'none' })
    page.later(1000, () => nav.navigateBack(1))
  })

  return {
    state,
    async onLoad() {
      await load()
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
