import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen, rowSettle } from '@/app/core/screen'
import { POST_KINDS } from '@/app/features/posts'
import { isOk } from '@/common/utils/general'
import type { MyPostItem, PostKind } from '@/types/posts'
import { userCall } from '@/app/features/calls'

export const MY_POSTS_PATH = '/user/user_forum_lists'
export const DELETE_PATH = '/user/del_forum'
export const DELETED_MSG = '删除成功'

type ListName = 'data1' | 'data2' | 'data3'

/** The three tabs, in order: their kind and the list that holds their posts. */
export const MY_POST_TABS: ReadonlyArray<{ kind: PostKind; list: ListName; text: string }> = ([1, 2, 3] as const).map((kind) => ({
  kind,
  list: `data${kind}` as ListName,
  text: POST_KINDS[kind].myPostsTab,
}))

const tabOf = (kind: PostKind) => MY_POST_TABS[kind - 1]

/** The user's own posts, one tab per kind; each post opens or is deleted. */
export default defineScreen((app, page) => {
  const { platform, nav } = app
  // A double tap on 删除 would otherwise take the row that moves up under the finger too.
  const rows = rowSettle()
  const state = reactive({
    tabidx: 0,
    tabData: { data1: [] as MyPostItem[], data2: [] as MyPostItem[], data3: [] as MyPostItem[] },
    /** The last page loaded, per tab. */
    get pages(): number[] {
      return lists.map((list) => list.page)
    },
  })

  // One list per tab; an empty further page is asked for again at the next bottom.
  const lists = MY_POST_TABS.map(({ kind, list }) =>
    createPagedList(app, page, { owner: state.tabData, field: list, startPage: 1, path: MY_POSTS_PATH, auth: true, params: () => ({ type: kind }) }),
  )

  return {
    state,
    /** The paged list of each tab, for the list view. */
    lists,
    async onLoad() {
      for (const list of lists) await list.reload()
    },
    async onReachBottom(reach?: Reach) {
      await lists[state.tabidx]?.more(reach)
    },
    handleTab(index: number) {
      state.tabidx = index
    },
    handleDetail(kind: PostKind, id: number | string) {
      void nav.navigateTo(`/${POST_KINDS[kind].detailPage}?id=${encodeURIComponent(String(id))}`)
    },
    /** Deletes a post; `index` is its position in its tab's list when it was tapped. */
    async handleDel(kind: PostKind, id: number | string, index: number) {
      if (!rows.settled()) return
      await page.withLoading(async () => {
        const answer = await userCall(app, DELETE_PATH, { type: kind, id })
        if (!isOk(answer.data.code)) return
        const list = state.tabData[tabOf(kind).list]
        // An earlier deletion may have moved the post meanwhile: find it by its id then.
        const same = (item?: MyPostItem) => item !== undefined && String(item.id) === String(id)
        const at = same(list[index]) ? index : list.findIndex((item) => same(item))
        if (at >= 0) list.splice(at, 1)
        rows.moved()
        platform.toast({ title: DELETED_MSG, icon: 'none' })
      })
    },
  }
})
