import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { LOGIN_PROMPT_MSG } from '@/app/core/session'
import { detailMissing, loginChecked, publicCall, reportFailure } from '@/app/features/calls'
import { GONE_TEXT, needsLogin, queryString, recordOf } from '@/common/utils/general'
import type { MessageDetail } from '@/types/news'

export default defineScreen((app, page) => {
  const state = reactive({
    detail: {} as MessageDetail,
    /** The service has no such message (deleted, or an old link). */
    missing: false,
    /** What the page says instead of the message: gone, not reached for want of network, or a login needed. */
    missingText: GONE_TEXT,
    /** The load got no answer: the view offers "重新加载". */
    unreachable: false,
    /** The service asked for a login before it shows the message: the view offers "去登录". */
    loginNeeded: false,
  })
  let id = ''
  // The token the service refused: a return from the login page with another one loads again.
  let refusedToken: string | null = null

  async function load(): Promise<void> {
    const asking = app.nav.current
    const answer = await page.withLoading(async () => {
      // Opened by a link at start-up: the token is known only once the stored login has been checked.
      await loginChecked(app)
      const params = queryString({ id, token: token(app), type: 5 })
      // The token travels in the query and the body stays empty; the page says in place what came.
      return publicCall<MessageDetail>(app, `/index/h5_content?${params}`, {}, { quiet: true })
    })
    state.detail = recordOf<MessageDetail>(answer.data.data)
    Object.assign(state, detailMissing(answer, state.detail))
    // A message of an ended login is not a deleted one.
    state.loginNeeded = state.missing && needsLogin(answer.data.code)
    refusedToken = state.loginNeeded ? token(app) : null
    if (!state.loginNeeded) return
    state.missingText = LOGIN_PROMPT_MSG
    reportFailure(app, answer, asking)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
      return load()
    },
    onShow() {
      if (state.loginNeeded && token(app) !== '' && token(app) !== refusedToken) void load()
    },
    /** "重新加载" after a load that got no answer; "去登录" when the service asked for a login. */
    retry(): Promise<void> {
      if (!state.loginNeeded) return load()
      app.session.askLogin({ immediate: true })
      return Promise.resolve()
    },
  }
})
