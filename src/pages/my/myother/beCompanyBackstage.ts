import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { isOk, recordOf } from '@/common/utils/general'
import type { AdminInfo } from '@/types/personal'
import { userCall } from '@/app/features/calls'

export const RETURN_ADMIN_PATH = '/user/return_admin'
export const PASSWORD_SHOWN_PATH = '/user/admin_password_shown'

/**
 * The back-office login of the user's company. The service hands the first password out until
 * this screen says it showed it: an answer that landed after the user left is not shown, and
 * so not confirmed, and the next visit gets a password again.
 */
export default defineScreen((app, page) => {
  const { nav } = app
  const state = reactive({ admininfo: {} as Partial<AdminInfo> })

  async function agettuikxinfi(retry = true): Promise<void> {
    const answer = await page.withLoading(() => userCall<AdminInfo>(app, RETURN_ADMIN_PATH))
    if (!isOk(answer.data.code) || !page.inFront()) return
    const info = recordOf<AdminInfo>(answer.data.data)
    state.admininfo = info
    const issue = Number(info.issue)
    if (info.password && Number.isSafeInteger(issue) && issue > 0) {
      const shown = await userCall(app, PASSWORD_SHOWN_PATH, { issue })
      // Replaced by a look at the same time elsewhere: the password on screen is void, ask again.
      if (shown.statusCode >= 200 && shown.statusCode < 300 && !isOk(shown.data.code) && retry && page.inFront()) await agettuikxinfi(false)
    }
  }

  return {
    state,
    onLoad: () => agettuikxinfi(),
    agettuikxinfi: () => agettuikxinfi(),
    backhome() {
      void nav.switchTab('/pages/home/home')
    },
  }
})
