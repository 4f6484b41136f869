import { reactive } from 'vue'
import { defineScreen } from '@/app/core/screen'
import { isOk, NO_MORE_MSG } from '@/common/utils/general'
import type { UserMessage } from '@/types/news'

/** Where a tapped message leads, by its type; any other type opens nothing. */
function targetOf(type: unknown, id: unknown, dataId: unknown): string | null {
  const post = encodeURIComponent(String(dataId ?? ''))
  switch (Number(type)) {
    case 1:
      return `msgDetail?id=${encodeURIComponent(String(id ?? ''))}`
    case 2:
      return `/pages/bbs/bbsDetail?id=${post}`
    case 3:
      return `/pages/vlog/vlogDetail?id=${post}`
    case 4:
      return `/pages/home/serve/serveDetail?id=${post}`
    default:
      return null
  }
}

export default defineScreen((app) => {
  const { general, ctx, platform } = app
  const state = reactive({
    prolist: [] as UserMessage[],
    /** The number of the last page requested. */
    page: 1,
  })

  async function loadData(): Promise<void> {
    const asked = state.page
    platform.showLoading()
    const { outcome } = await general.appendPage(state, 'prolist', () =>
      general.generalGET<UserMessage[]>('/user/user_msg', { token: ctx.token ?? '', page: asked, pagesize: 10 }),
    )
    platform.hideLoading()
    // A refused page is asked for again at the next bottom instead of being skipped.
    if (outcome === 'refused' && asked > 1 && state.page === asked) state.page = asked - 1
    if (outcome === 'empty') platform.toast({ title: NO_MORE_MSG, icon: 'none' })
  }

  return {
    state,
    loadData,
    onLoad() {
      state.prolist = []
      void loadData()
    },
    onReachBottom() {
      if (general.isPaging(state, 'prolist')) return
      state.page += 1
      void loadData()
    },
    handleDetail(type: number | string, id: number | string, data_id: number | string) {
      const url = targetOf(type, id, data_id)
      if (url) void app.nav.navigateTo(url)
    },
    async deleteMsg(message: UserMessage, index: number) {
      platform.showLoading('加载中...')
      const answer = await general.generalGET('/user/del_user_msg', { token: ctx.token ?? '', page: state.page, id: message.id })
      platform.hideLoading()
      if (!isOk(answer.data.code)) return
      // The row may have moved while the answer was on its way (another deletion); remove this message.
      const at = state.prolist[index] === message ? index : state.prolist.findIndex((m) => m.id === message.id)
      if (at >= 0) state.prolist.splice(at, 1)
      platform.toast({ title: '删除成功!', icon: 'none' })
    },
  }
})
