import { reactive } from 'vue'
import { FIELD_LOADING, createForm, submitGuard } from '@/app/core/form'
import { defineScreen, token } from '@/app/core/screen'
import { loginChecked, reportFailure, userCall } from '@/app/features/calls'
import { askUploadToken, showUploading, uploadPictures } from '@/app/features/upload'
import { isOk, needsLogin, recordOf } from '@/common/utils/general'
import type { PickedImage } from '@/platform/types'
import type { UserInfo } from '@/types/service'

export const PROFILE_PATH = '/user/get_userinfo'
export const SAVE_PATH = '/user/set_userinfo'
/** What the date and region rows show while nothing is chosen; never sent. */
export const DATE_UNSET = '请选择出生日期'
export const AREA_UNSET = '请选择'
export const NOT_LOGGED_IN_MSG = '登录后录入资料'
export const SAVE_FAILED_MSG = '录入失败'
export const NOT_LOADED_MSG = '资料加载失败，请稍后重试'
export const UPLOADING_MSG = '头像上传中，请稍候'

/**
 * The key of an avatar that lies on the image host (the address after the host), or '' for an
 * address elsewhere (a WeChat picture) or none: an empty key keeps the stored avatar.
 */
export function avatarKeyOf(address: string, imageHost: string): string {
  const bare = (url: string) => url.replace(/^[a-z][a-z\d+.-]*:\/\//i, '')
  const host = bare(imageHost).replace(/\/+$/, '')
  const url = bare(address)
  if (!host || !url.startsWith(`${host}/`)) return ''
  return url.slice(host.length + 1)
}

const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Profile editing: avatar, nickname, sex, birth date, region and years of work. */
export default defineScreen((app, page) => {
  const { ctx, platform } = app
  const state = reactive({
    photo: '',
    photoKey: '',
    nickname: '',
    typeArr: ['男', '女'],
    typeIndex: -1,
    date: DATE_UNSET,
    areaText: AREA_UNSET,
    workyear: '20',
    cpShow: true,
    pickerValueDefault: [0, 0, 0],
    baseurl: '',
    /** The profile arrived: only then may a save write the whole record. */
    get loaded(): boolean {
      return form.loaded
    },
    /** The profile is on its way: the fields say so. */
    get fieldsLoading(): boolean {
      return form.loading
    },
    /** The date and region rows: "加载中…" until the profile arrives, unless already chosen. */
    get dateShown(): string {
      return form.loading && !form.touched('date') ? FIELD_LOADING : state.date
    },
    get areaShown(): string {
      return form.loading && !form.touched('areaText') ? FIELD_LOADING : state.areaText
    },
    /** Avatar uploads under way; a save waits for none. */
    uploading: 0,
  })

  // What the user typed or chose before the profile arrived stays; the rest is filled from it.
  const form = createForm(state, ['photo', 'photoKey', 'nickname', 'typeIndex', 'date', 'areaText', 'workyear'], async () => {
    // Opened by a link at start-up: the stored login is known only once its check has answered.
    const answer = await page.withLoading(async () => {
      await loginChecked(app)
      return userCall<UserInfo>(app, PROFILE_PATH)
    })
    if (!isOk(answer.data.code)) return null
    const user = recordOf<UserInfo>(answer.data.data)
    const address = shown(user.headimgurl)
    const sex = Number(user.sex)
    return {
      photo: address,
      photoKey: avatarKeyOf(address, ctx.global.domain),
      nickname: shown(user.nickname),
      date: shown(user.birth) || AREA_UNSET,
      typeIndex: sex === 1 || sex === 2 ? sex - 1 : -1,
      areaText: shown(user.city_address) || AREA_UNSET,
      workyear: shown(user.work_year),
    }
  })
  const guard = submitGuard({ page })

  /** The profile as the service stores it: what was never chosen goes empty. */
  function profileParams(): Record<string, unknown> {
    const unset = (value: string) => value === DATE_UNSET || value === AREA_UNSET
    return {
      headimgurl: state.photoKey,
      nickname: state.nickname,
      birth: unset(state.date) ? '' : state.date,
      sex: state.typeIndex + 1,
      city_address: unset(state.areaText) ? '' : state.areaText,
      work_year: state.workyear,
    }
  }

  async function ChooseImage(): Promise<void> {
    const { token: uptoken, refusal } = await askUploadToken(app)
    // Without a token no upload can succeed: the user is not asked to pick a picture for nothing.
    if (!uptoken) {
      if (refusal) page.toast({ title: refusal, icon: 'none' })
      return
    }
    let files: PickedImage[] = []
    try {
      files = await platform.pickImages(1)
    } catch (error) {
      platform.log('picker failed', error)
    }
    const [file] = files
    if (!file) return
    state.uploading++
    try {
      await uploadPictures(app, [file.blob], {
        token: uptoken,
        hideIndicator: showUploading(app),
        onUploaded(picture) {
          state.photo = picture.address
          state.photoKey = picture.key
        },
      })
    } finally {
      state.uploading--
    }
  }

  const handleSave = guard.run(async (): Promise<boolean> => {
    await page.withLoading(() => loginChecked(app))
    if (token(app) === '') {
      page.toast({ title: NOT_LOGGED_IN_MSG, icon: 'none' })
      return false
    }
    if (state.uploading > 0) {
      page.toast({ title: UPLOADING_MSG, icon: 'none' })
      return false
    }
    // A save before the profile arrived waits for it (or asks again); the typed fields stay.
    if (!(await form.ready())) {
      page.toast({ title: NOT_LOADED_MSG, icon: 'none' })
      return false
    }
    const asking = app.nav.current
    // The save's failure is told in its own words ("录入失败，…"), a lost connection too.
    const saved = await page.withLoading(() => userCall(app, SAVE_PATH, profileParams(), { quiet: true }))
    if (needsLogin(saved.data.code)) {
      reportFailure(app, saved, asking)
      return true
    }
    if (!isOk(saved.data.code)) {
      const why = saved.data.msg
      page.toast({ title: why ? `${SAVE_FAILED_MSG}，${why}` : SAVE_FAILED_MSG, icon: 'none' })
      return true
    }
    const fresh = await userCall<UserInfo>(app, PROFILE_PATH)
    if (!isOk(fresh.data.code)) return true
    const record = recordOf<UserInfo>(fresh.data.data) as UserInfo
    platform.storage.set('userinfo', JSON.stringify(record))
    ctx.userinfo = record
    void page.back()
    return true
  })

  return {
    state,
    onLoad() {
      state.baseurl = ctx.global.baseUrl
      void form.load()
    },
    ChooseImage,
    handleEduType(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < state.typeArr.length) state.typeIndex = index
    },
    bindDateChange(value: string) {
      state.date = value
    },
    handleArea() {
      state.cpShow = false
    },
    onConfirm(payload: { label: string }) {
      state.cpShow = true
      state.areaText = payload.label.replace(/-/g, ',')
    },
    onLocCancel() {
      state.cpShow = true
    },
    handleSave,
    /** The placeholder of a text field: "加载中…" while the profile is on its way. */
    placeholder: form.placeholder,
  }
})
