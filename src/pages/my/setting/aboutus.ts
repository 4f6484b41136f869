import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { publicCall } from '@/app/features/calls'
import { recordOf } from '@/common/utils/general'
import type { AboutContent } from '@/types/personal'

export const PRODUCT_NAME = 'Orvane'

/** The content address: the query's token is always the two apostrophes; the body carries the real one. */
export function aboutPath(id: string | undefined): string {
  return `/index/h5_content?id=${encodeURIComponent(id ?? '')}&token=''&type=2`
}

/** About the client: its logo, its version and the service's introduction. */
export default defineScreen((app, page) => {
  const { platform } = app
  const state = reactive({
    ylversion: '',
    detail: {} as Partial<AboutContent>,
  })

  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.ylversion = platform.appVersion()
      // A lost connection is said: the empty page alone would look finished.
      const answer = await page.withLoading(() => publicCall<AboutContent>(app, aboutPath(query.id), { token: token(app) }))
      state.detail = recordOf<AboutContent>(answer.data.data)
    },
  }
})
