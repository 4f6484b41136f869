import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import { defineScreen, token } from '@/app/core/screen'
import { isOk, recordOf } from '@/common/utils/general'
import type { CollectState, CollectedPost } from '@/types/posts'

export const COLLECTIONS_PATH = '/user/user_collection_lists'
export const COLLECT_PATH = '/user/update_collection'
export const REMOVED_MSG = '已取消收藏'

/** The collected forum posts, ten a page; each can be taken out of the collection. */
export default defineScreen((app, page) => {
  const { general, platform } = app
  const state = reactive({
    collect: [] as CollectedPost[],
    /** The last page loaded. */
    page: 0,
    /** The first page has answered: an empty list is then really empty. */
    ready: false,
  })
  const pager = createPagedList(app, page, { owner: state, field: 'collect', counter: 'page', path: COLLECTIONS_PATH, pageSize: 10, auth: true })
  // The collect call is a toggle: a second tap while the first is on its way would collect the post again.
  const removing = new Set<string>()

  const toggle = (id: number | string) => general.generalGET<CollectState>(COLLECT_PATH, { token: token(app), collection_type: 1, collection_id: id })

  async function reRender(): Promise<void> {
    await pager.reload()
    state.ready = true
  }

  return {
    state,
    onLoad: reRender,
    onReachBottom: () => pager.more(),
    reRender,
    handleMore: () => pager.more(),
    /** Takes the post out of the collection; `index` is where it was when tapped. */
    async handleCollect(index: number, id: number | string) {
      const key = String(id)
      if (removing.has(key)) return
      removing.add(key)
      try {
        const answer = await toggle(id)
        if (!isOk(answer.data.code)) {
          if (answer.data.msg) platform.toast({ title: answer.data.msg, icon: 'none' })
          return
        }
        // Taken out elsewhere meanwhile, the toggle collected it again: undo that.
        if (Number(recordOf<CollectState>(answer.data.data).is_coll) === 1) await toggle(id)
        const same = (item?: CollectedPost) => item !== undefined && String(item.id) === key
        const at = same(state.collect[index]) ? index : state.collect.findIndex((item) => same(item))
        if (at >= 0) state.collect.splice(at, 1)
        platform.toast({ title: REMOVED_MSG, icon: 'none' })
      } finally {
        removing.delete(key)
      }
    },
  }
})
