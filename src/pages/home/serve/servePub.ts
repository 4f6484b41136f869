import { reactive } from 'vue'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
import { createPictureSet, pictureActions } from '@/app/features/upload'
import { cityPostFormFields, locatedPostParams, publishPost, takeQueryCity } from '@/app/features/posts'
import type { ServiceLabel } from '@/types/posts'

export const PUBLISHED = '发布成功'
export const LOGIN_FIRST = '请登录后操作!'

/** Publishing a service post: its label, a title, a text and up to six pictures, placed where the device was located. */
export default defineScreen((app, page) => {
  const { ctx } = app
  const state = reactive({
    fbtype: 1 as ServiceLabel,
    /** city_id, citys_id: taken from the route when present; the post carries the located city instead. */
    ...cityPostFormFields(),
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
    const outcome = await publishPost(app, page, params, { published: PUBLISHED })
    if (outcome === 'published') state.published = true
  })

  return {
    state,
    ...pictureActions(pictures),
    onLoad(query: Record<string, string>) {
      takeQueryCity(state, query)
    },
    changePublic(label: ServiceLabel) {
      state.fbtype = label
    },
    handlePub,
  }
})
