import { reactive } from 'vue'
import { createPagedList } from '@/app/core/pager'
import type { Reach } from '@/app/core/pager'
import { defineScreen, rowSettle } from '@/app/core/screen'
import { isOk } from '@/common/utils/general'
import type { UserMessage } from '@/types/news'
import { toastRefusal, userCall } from '@/app/features/calls'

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

export default defineScreen((app, page) => {
  const { platform } = app
  // A double tap on 删除 would otherwise take the row that moves up under the finger too.
  const rows = rowSettle()
  const state = reactive({
    prolist: [] as UserMessage[],
    /** The number of the last page requested. */
    page: 1,
  })

  // A page past the end counts as asked: each further bottom asks a higher page and says so again.
  const messages = createPagedList(app, page, {
    owner: state,
    field: 'prolist',
    counter: 'page',
    startPage: 1,
    path: '/user/user_msg',
    auth: true,
    advanceOnEmpty: true,
  })

  async function loadData(reach?: Reach): Promise<void> {
    await messages.more(reach)
  }

  return {
    state,
    messages,
    loadData,
    onLoad() {
      messages.reset()
      void loadData()
    },
    onReachBottom(reach?: Reach) {
      void loadData(reach)
    },
    handleDetail(type: number | string, id: number | string, data_id: number | string) {
      const url = targetOf(type, id, data_id)
      if (url) void app.nav.navigateTo(url)
    },
    // Two rows may be deleted at once; each answer removes its own message.
    async deleteMsg(message: UserMessage, index: number) {
      if (!rows.settled()) return
      const answer = await page.withLoading(() => userCall(app, '/user/del_user_msg', { page: state.page, id: message.id }), '加载中...')
      // A lost connection and an ended login have been told by the call; a refusal says why.
      if (!isOk(answer.data.code)) {
        toastRefusal(page, answer)
        return
      }
      // The row may have moved while the answer was on its way (another deletion); remove this message.
      const at = state.prolist[index] === message ? index : state.prolist.findIndex((m) => m.id === message.id)
      if (at >= 0) state.prolist.splice(at, 1)
      rows.moved()
      platform.toast({ title: '删除成功!', icon: 'none' })
    },
  }
})
