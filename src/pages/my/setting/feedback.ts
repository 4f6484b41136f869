import { reactive } from 'vue'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { toastRefusal, userCall } from '@/app/features/calls'
import { isOk } from '@/common/utils/general'
import type { PickedImage } from '@/platform/types'
import { SEND_FEEDBACK_PATH } from '../myother/myFeedback'

export const MAX_FEEDBACK_PICTURES = 4
export const EMPTY_FEEDBACK_TEXT = '请输入您的意见'
export const FEEDBACK_TITLE_LENGTH = 20

/** The list title of a feedback sent from this page: the start of its first line. */
export function feedbackTitle(content: string): string {
  const line = content.trim().split('\n')[0].trim()
  // Counted in characters, so a cut never splits a surrogate pair.
  const chars = [...line]
  return chars.length > FEEDBACK_TITLE_LENGTH ? `${chars.slice(0, FEEDBACK_TITLE_LENGTH).join('')}…` : line
}

/**
 * The second feedback page: a text and up to four pictures, sent as a feedback signed with the
 * user's nickname (or phone); the thank-you overlay shows once the service has taken it. The
 * feedback path takes no pictures, so they stay on the page.
 */
export default defineScreen((app) => {
  const { platform, ctx } = app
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
    handleSub: oneAtATime(async () => {
      if (state.content.trim() === '') {
        platform.toast({ title: EMPTY_FEEDBACK_TEXT, icon: 'none' })
        return
      }
      const username = ctx.userinfo?.nickname || ctx.userinfo?.phone || '用户'
      // A lapsed login brings the login prompt; a lost connection is said once.
      const answer = await userCall(app, SEND_FEEDBACK_PATH, { title: feedbackTitle(state.content), username, content: state.content })
      if (isOk(answer.data.code)) state.isShow = true
      else toastRefusal(app, answer)
    }),
    /** "返回首页" of the thank-you overlay: the feedback has been sent, so the home tab. */
    backHome() {
      state.isShow = false
      void app.nav.switchTab('/pages/home/home')
    },
    hideOverlay() {
      state.isShow = false
    },
  }
})
