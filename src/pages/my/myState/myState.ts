import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { POST_KINDS } from '@/app/features/posts'
import { isOk, listOf } from '@/common/utils/general'
import type { MyPostItem, PostKind } from '@/types/posts'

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
export default defineScreen((app) => {
  const { general, ctx, platform, nav } = app
  const state = reactive({
    tabidx: 0,
    tabData: { data1: [] as MyPostItem[], data2: [] as MyPostItem[], data3: [] as MyPostItem[] },
    /** The last page loaded, per tab. */
    pages: [1, 1, 1],
  })

  const params = (kind: PostKind) => ({ token: ctx.token ?? '', type: kind })

  async function loadFirst(kind: PostKind): Promise<void> {
    const answer = await general.loadData<MyPostItem[]>(state.tabData, MY_POSTS_PATH, 1, params(kind))
    if (!isOk(answer.data.code)) return
    state.tabData[tabOf(kind).list] = listOf<MyPostItem>(answer.data.data)
    state.pages = [1, 1, 1]
  }

  return {
    state,
    async onLoad() {
      for (const { kind } of MY_POST_TABS) await loadFirst(kind)
    },
    async onReachBottom() {
      const tab = MY_POST_TABS[state.tabidx]
      if (!tab) return
      const index = state.tabidx
      state.pages[index] = await general.handleMore(state.tabData, MY_POSTS_PATH, state.pages[index], params(tab.kind), tab.list)
    },
    handleTab(index: number) {
      state.tabidx = index
    },
    handleDetail(kind: PostKind, id: number | string) {
      void nav.navigateTo(`/${POST_KINDS[kind].detailPage}?id=${encodeURIComponent(String(id))}`)
    },
    /** Deletes a post; `index` is its position in its tab's list when it was tapped. */
    async handleDel(kind: PostKind, id: number | string, index: number) {
      platform.showLoading()
      try {
        const answer = await general.generalGET(DELETE_PATH, { ...params(kind), id })
        if (!isOk(answer.data.code)) return
        const list = state.tabData[tabOf(kind).list]
        // An earlier deletion may have moved the post meanwhile: find it by its id then.
        const same = (item?: MyPostItem) => item !== undefined && String(item.id) === String(id)
        const at = same(list[index]) ? index : list.findIndex((item) => same(item))
        if (at >= 0) list.splice(at, 1)
        platform.toast({ title: DELETED_MSG, icon: 'none' })
      } finally {
        platform.hideLoading()
      }
    },
  }
})
