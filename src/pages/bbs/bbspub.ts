import { reactive } from 'vue'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
import { createPictureSet, pictureActions } from '@/app/features/upload'
import { cityPostFormFields, postParams, publishPost, takeQueryCity } from '@/app/features/posts'

/** Publishing a forum post for the city in the query: a title, a text and up to six pictures. */
export default defineScreen((app, page) => {
  const { platform, ctx } = app
  const state = reactive({
    ...cityPostFormFields(),
    /** A publication is under way (or done, while the screen closes): further taps are ignored. */
    publishing: false,
  })
  const pictures = createPictureSet(app, { shown: () => state.imgList, keys: () => state.imgKeyList })

  const handlePub = oneAtATime(async (): Promise<void> => {
    if (state.publishing) return
    // Opened by a link while logged out: the login prompt, as on the other publishing forms.
    if (!token(app) || !platform.storage.get('userinfo')) {
      ctx.jumpToLogin()
      return
    }
    // Publishing now would leave out the pictures still on their way.
    if (pictures.stillUploading()) return
    state.publishing = true
    const params = postParams(1, { title: state.title, text: state.pubtext, keys: state.imgKeyList }, {
      city_id: state.city_id,
      citys_id: state.citys_id,
      is_top: '1',
    })
    const outcome = await publishPost(app, page, params, { published: '发布成功' })
    if (outcome === 'published') {
      state.title = ''
      state.pubtext = ''
      state.imgList = []
      state.imgKeyList = []
    } else if (outcome === 'login') {
      // Closed to taps until the login page is on its way.
      page.later(1000, () => {
        state.publishing = false
      })
    } else {
      state.publishing = false
    }
  })

  return {
    state,
    ...pictureActions(pictures),
    onLoad(query: Record<string, string>) {
      takeQueryCity(state, query)
    },
    handlePub,
  }
})
