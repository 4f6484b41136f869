import { reactive } from 'vue'
import { createPagedList, recordsOf } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen } from '@/app/core/screen'
import { isOk, recordOf } from '@/common/utils/general'
import { toastRefusal, userCall } from '@/app/features/calls'
import type { CollectState, CollectedPost } from '@/types/posts'

export const COLLECTIONS_PATH = '/user/user_collection_lists'
export const COLLECT_PATH = '/user/update_collection'
export const REMOVED_MSG = '已取消收藏'

/** The collected forum posts, ten a page; each can be taken out of the collection. */
export default defineScreen((app, page) => {
  const { platform } = app
  const state = reactive({
    collect: [] as CollectedPost[],
    /** The last page loaded. */
    page: 0,
    /** The first page has answered: an empty list is then really empty. */
    ready: false,
  })
  const pager = createPagedList(app, page, {
    owner: state, field: 'collect', counter: 'page', path: COLLECTIONS_PATH, pageSize: 10, auth: true,
  })
  // The collect call is a toggle: a second tap while the first is on its way would collect the post again.
  const removing = new Set<string>()

  // Removals since the last page landed: the service's later pages have moved up by as many.
  let removed = 0
  let refilling = false
  let refillFailed = false

  const toggle = (id: number | string) => userCall<CollectState>(app, COLLECT_PATH, { collection_type: 1, collection_id: id })

  async function reRender(): Promise<void> {
    removed = 0
    await pager.reload()
    state.ready = true
  }

  /**
   * Asks again for the pages that now hold the posts which moved up into the loaded range, so
   * that none is skipped: 'added' when that brought any, 'failed' when a page did not come (told;
   * the next bottom asks for those pages again).
   */
  async function refill(): Promise<'added' | 'none' | 'failed'> {
    const size = 10
    const last = pager.page
    const moved = removed
    const first = Math.max(1, Math.floor((last * size - moved) / size) + 1)
    removed = 0
    let added = 0
    for (let pageNo = first; pageNo <= last; pageNo++) {
      const answer = await page.withLoading(() => userCall(app, COLLECTIONS_PATH, { page: pageNo, pagesize: size }))
      if (!isOk(answer.data.code)) {
        removed += moved
        toastRefusal(app, answer)
        return 'failed'
      }
      const shown = new Set(state.collect.map((item) => String(item.id)))
      const fresh = recordsOf<CollectedPost>(answer.data.data).filter((item) => !shown.has(String(item.id)))
      state.collect.push(...fresh)
      added += fresh.length
    }
    return added > 0 ? 'added' : 'none'
  }

  async function handleMore(reach?: Reach): Promise<void> {
    if (refilling || pager.busy) return
    if (removed > 0 && pager.page > 0) {
      // The shell's ask for short content does not repeat what failed: the retry is the user's.
      if (reach?.byUser === false && refillFailed) return
      refilling = true
      try {
        const outcome = await refill()
        refillFailed = outcome === 'failed'
        if (outcome !== 'none') return
      } finally {
        refilling = false
      }
    }
    await pager.more(reach)
  }

  return {
    state,
    /** The collection's list, for the list view. */
    list: pager,
    onLoad: reRender,
    onReachBottom: handleMore,
    reRender,
    handleMore,
    /** Takes the post out of the collection; `index` is where it was when tapped. */
    async handleCollect(index: number, id: number | string) {
      const key = String(id)
      if (removing.has(key)) return
      removing.add(key)
      try {
        const answer = await toggle(id)
        if (!isOk(answer.data.code)) {
          toastRefusal(app, answer)
          return
        }
        // Taken out elsewhere meanwhile, the toggle collected it again: undo that.
        if (Number(recordOf<CollectState>(answer.data.data).is_coll) === 1) await toggle(id)
        const same = (item?: CollectedPost) => item !== undefined && String(item.id) === key
        const at = same(state.collect[index]) ? index : state.collect.findIndex((item) => same(item))
        if (at >= 0) {
          state.collect.splice(at, 1)
          removed++
        }
        platform.toast({ title: REMOVED_MSG, icon: 'none' })
      } finally {
        removing.delete(key)
      }
    },
  }
})
