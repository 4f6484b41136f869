import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import type { PickedImage } from '@/platform/types'

export const MAX_FEEDBACK_PICTURES = 4

/** The second feedback page: a text and up to four pictures, then a thank-you overlay. */
export default defineScreen((app) => {
  const { platform } = app
  const state = reactive({
    content: '',
    /** Local addresses of the chosen pictures. */
    imgList: [] as string[],
    /** The thank-you overlay is shown. */
    isShow: false,
  })

  return {
    state,
    async ChooseImage() {
      const free = MAX_FEEDBACK_PICTURES - state.imgList.length
      if (free <= 0) return
      let picked: PickedImage[] = []
      try {
        picked = await platform.pickImages(free)
      } catch (error) {
        platform.log('picker failed', error)
      }
      // Counted again: a second picker may have filled places meanwhile.
      const room = MAX_FEEDBACK_PICTURES - state.imgList.length
      state.imgList.push(...picked.slice(0, Math.max(0, room)).map((file) => file.path))
    },
    DelImg(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < state.imgList.length) state.imgList.splice(index, 1)
    },
    ViewImage(index: number) {
      platform.previewImages([...state.imgList], Math.max(0, Math.min(index, state.imgList.length - 1)))
    },
    handleSub() {
      state.isShow = true
    },
    hideOverlay() {
      state.isShow = false
    },
  }
})
