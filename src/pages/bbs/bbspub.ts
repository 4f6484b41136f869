import { reactive } from 'vue'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
import { createPictureSet } from '@/app/features/upload'
import { isOk, needsLogin, refusalText } from '@/common/utils/general'
import { escapePostContent } from '@/common/utils/postText'

export const PUBLISH_PATH = '/user/insert_active'
export const STILL_UPLOADING = '图片正在上传，请稍候'

/** Publishing a forum post for the city in the query: a title, a text and up to six pictures. */
export default defineScreen((app, page) => {
  const { general, platform, nav } = app
  const state = reactive({
    title: '',
    pubtext: '',
    imgList: [] as string[],
    imgKeyList: [] as string[],
    city_id: '',
    citys_id: '',
    /** A publication is under way (or done, while the screen closes): further taps are ignored. */
    publishing: false,
  })
  const pictures = createPictureSet(app, { shown: () => state.imgList, keys: () => state.imgKeyList })

  const handlePub = oneAtATime(async (): Promise<void> => {
    if (state.publishing) return
    if (!platform.storage.get('userinfo')) return
    // Publishing now would leave out the pictures still on their way.
    if (pictures.status.uploading > 0) {
      platform.toast({ title: STILL_UPLOADING, icon: 'none' })
      return
    }
    state.publishing = true
    const answer = await page.withLoading(() => general.generalGET(PUBLISH_PATH, {
      token: token(app),
      type: 1,
      title: state.title,
      content: escapePostContent(state.pubtext),
      pics: JSON.stringify(state.imgKeyList),
      city_id: state.city_id,
      citys_id: state.citys_id,
      is_top: '1',
    }))
    const { code } = answer.data
    if (isOk(code)) {
      state.title = ''
      state.pubtext = ''
      state.imgList = []
      state.imgKeyList = []
      platform.toast({ title: '发布成功', icon: 'none' })
      page.later(1000, () => void nav.navigateBack(1, 'pop-out'))
    } else if (needsLogin(code)) {
      platform.toast({ title: '请登录后操作!', icon: 'none' })
      page.later(1000, () => {
        state.publishing = false
        void nav.navigateTo('/pages/login/login')
      })
    } else {
      // The form stays as typed; the reason says what to change.
      platform.toast({ title: refusalText(answer.data), icon: 'none' })
      state.publishing = false
    }
  })

  return {
    state,
    pictures,
    onLoad(query: Record<string, string>) {
      state.city_id = query.city_id ?? ''
      state.citys_id = query.citys_id ?? ''
    },
    ChooseImage: pictures.ChooseImage,
    DelImg: pictures.DelImg,
    ViewImage: pictures.ViewImage,
    handlePub,
  }
})
