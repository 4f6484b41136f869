import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { isOk, recordOf } from '@/common/utils/general'
import type { AdminInfo } from '@/types/personal'

export const RETURN_ADMIN_PATH = '/user/return_admin'

/** The back-office login of the user's company, its first password shown the one time. */
export default defineScreen((app, page) => {
  const { general, nav } = app
  const state = reactive({ admininfo: {} as Partial<AdminInfo> })

  async function agettuikxinfi(): Promise<void> {
    const answer = await page.withLoading(() => general.generalGET<AdminInfo>(RETURN_ADMIN_PATH, { token: token(app) }))
    if (isOk(answer.data.code)) state.admininfo = recordOf<AdminInfo>(answer.data.data)
  }

  return {
    state,
    onLoad: agettuikxinfi,
    agettuikxinfi,
    backhome() {
      void nav.switchTab('/pages/home/home')
    },
  }
})
