import { reactive } from 'vue'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
import { createPictureSet } from '@/app/features/upload'
import { locatedPostParams, PUBLISH_PATH } from '@/app/features/posts'
import { isOk, needsLogin, refusalText } from '@/common/utils/general'
import type { ServiceLabel } from '@/types/posts'

export const PUBLISHED = '发布成功'
export const LOGIN_FIRST = '请登录后操作!'
export const LOGIN_PAGE = '/pages/login/login'

/** Publishing a service post: its label, a title, a text and up to six pictures, placed where the device was located. */
export default defineScreen((app, page) => {
  const { general, ctx, platform, nav } = app
  const state = reactive({
    fbtype: 1 as ServiceLabel,
    title: '',
    pubtext: '',
    imgList: [] as string[],
    imgKeyList: [] as string[],
    /** Taken from the route when present; the post carries the located city instead. */
    city_id: '',
    citys_id: '',
    /** Published: the screen is closing and further taps send nothing. */
    published: false,
  })
  const pictures = createPictureSet(app, { shown: () => state.imgList, keys: () => state.imgKeyList })

  const handlePub = oneAtATime(async () => {
    if (state.published) return
    if (!token(app)) {
      ctx.jumpToLogin()
      return
    }
    if (pictures.stillUploading()) return
    const params = locatedPostParams(app, 2, { title: state.title, text: state.pubtext, keys: state.imgKeyList }, { label: state.fbtype })
    const answer = await page.withLoading(() => general.generalGET(PUBLISH_PATH, params))
    const { code } = answer.data
    if (isOk(code)) {
      state.published = true
      platform.toast({ title: PUBLISHED, icon: 'none' })
      page.later(1000, () => nav.navigateBack(1, 'pop-out'))
    } else if (needsLogin(code)) {
      platform.toast({ title: LOGIN_FIRST, icon: 'none' })
      page.later(1000, () => nav.navigateTo(LOGIN_PAGE))
    } else {
      // The form stays as it is; the service says what is missing.
      platform.toast({ title: refusalText(answer.data), icon: 'none' })
    }
  })

  return {
    state,
    pictures,
    onLoad(query: Record<string, string>) {
      state.city_id = query.city_id ?? ''
      state.citys_id = query.citys_id ?? ''
    },
    changePublic(label: ServiceLabel) {
      state.fbtype = label
    },
    ChooseImage: pictures.ChooseImage,
    DelImg: pictures.DelImg,
    ViewImage: pictures.ViewImage,
    handlePub,
  }
})
