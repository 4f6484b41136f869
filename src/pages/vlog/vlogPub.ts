import { reactive } from 'vue'
import { defineScreen, oneAtATime, token } from '@/app/core/screen'
import { createPictureSet, pictureActions } from '@/app/features/upload'
import { locatedPostParams, postFormFields, publishPost } from '@/app/features/posts'
import { PHOTO_TEXT_MAX } from '@/types/posts'

/** Photo keys carry the picture's extension. */
export const PHOTO_KEY_SUFFIX = '.jpg'
export const TEXT_MAX = PHOTO_TEXT_MAX
export const NO_PICTURE = '请上传图片'
export const LOGIN_FIRST = '登录后录入资料'
export const SAVED = '录入成功'

/** Publishing a photo post: one to six pictures, an optional title and text, placed where the device was located. */
export default defineScreen((app, page) => {
  const { platform } = app
  const state = reactive({
    ...postFormFields(),
    /** The keys of the pictures shown, in the same order; what the service receives. */
    photoKey: [] as string[],
    /** Saved: the screen is closing and further taps send nothing. */
    saved: false,
  })
  const pictures = createPictureSet(app, { shown: () => state.imgList, keys: () => state.photoKey }, { keySuffix: PHOTO_KEY_SUFFIX })

  const handleSave = oneAtATime(async () => {
    if (state.saved) return
    if (pictures.stillUploading()) return
    if (state.photoKey.length === 0) {
      platform.toast({ title: NO_PICTURE, icon: 'none' })
      return
    }
    const params = locatedPostParams(app, 3, { title: state.title, text: state.pubtext, keys: state.photoKey })
    if (!token(app)) {
      platform.toast({ title: LOGIN_FIRST, icon: 'none' })
      return
    }
    // The login code too is a refusal: the service's own message says what to do.
    if ((await publishPost(app, page, params, { published: SAVED })) === 'published') state.saved = true
  })

  return {
    state,
    ...pictureActions(pictures),
    handleSave,
  }
})
