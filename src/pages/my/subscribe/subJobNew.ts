import { defineScreen } from '@/app/core/screen'
import { subscriptionEditorScreen } from '@/app/features/subscriptionTree'

export const JOB_TREE_PATH = '/user/user_sub_position'
export const SAVE_JOB_TREE_PATH = '/user/set_user_position'

/** The job subscription editor: groups of positions, ticked entries saved in one call. */
export default defineScreen((app, page) =>
  subscriptionEditorScreen(app, page, {
    loadPath: JOB_TREE_PATH,
    savePath: SAVE_JOB_TREE_PATH,
    idsParam: 'position_ids',
    listPage: '/pages/my/subscribe/subJob',
  }),
)
