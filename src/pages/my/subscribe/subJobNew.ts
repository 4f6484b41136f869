import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { createSubscriptionEditor } from '@/app/features/subscriptionTree'
import type { SubscriptionTree } from '@/types/service'

export const JOB_TREE_PATH = '/user/user_sub_position'
export const SAVE_JOB_TREE_PATH = '/user/set_user_position'

/** The job subscription editor: groups of positions, ticked entries saved in one call. */
export default defineScreen((app, page) => {
  const state = reactive({
    sublist: [] as SubscriptionTree,
    loaded: false,
  })
  const editor = createSubscriptionEditor(app, page, {
    owner: state,
    loadPath: JOB_TREE_PATH,
    savePath: SAVE_JOB_TREE_PATH,
    idsParam: 'position_ids',
    listPage: '/pages/my/subscribe/subJob',
  })

  return {
    state,
    async onLoad() {
      await editor.load()
      state.loaded = true
    },
    chageCity: editor.chageCity,
    handelCheck: editor.handelCheck,
    handleSave: editor.handleSave,
  }
})
