import { reactive } from 'vue'
import { recordsOf } from '@/app/core/pager'
import { defineScreen, oneAtATime } from '@/app/core/screen'
import { isOk, recordOf } from '@/common/utils/general'
import type { ProductSubscription, SubFlag, SubscribableCate, SubscribableOffice } from '@/types/products'
import { toastRefusal, userCall } from '@/app/features/calls'

export const LOAD_PATH = '/user/user_sub_project'
export const SAVE_PATH = '/user/set_user_project'
export const SAVED = '订阅成功'
export const SAVED_DELAY = 1000

const isOn = (entry: { is_sub?: unknown }) => Number(entry.is_sub) === 1
const flip = (entry: { is_sub: SubFlag }) => void (entry.is_sub = isOn(entry) ? 0 : 1)
/** The ids of the entries switched on, in list order, joined with ",". */
const idsOn = (entries: Array<{ id: number; is_sub: SubFlag }>) => entries.filter(isOn).map((e) => e.id).join(',')

/** The product subscription editor: a chip per category and per department, saved in one call. */
export default defineScreen((app, page) => {
  const { platform, nav } = app
  const state = reactive({
    sublist: [] as SubscribableCate[],
    positionList: [] as SubscribableOffice[],
    loaded: false,
    /** Why the selection got no answer, shown with "重新加载" instead of the empty text. */
    failure: '',
    /** The save succeeded and the list is about to open: further taps wait for it. */
    saved: false,
  })

  // Only a loaded selection is saved: the empty editor of a failed load would erase the user's
  // whole subscription.
  let ready = false

  async function load(): Promise<void> {
    const answer = await page.withLoading(() => userCall<ProductSubscription>(app, LOAD_PATH))
    state.loaded = true
    state.failure = answer.statusCode === 0 ? String(answer.data.msg ?? '') : ''
    // A lost connection and an ended login have been told by the call.
    if (!isOk(answer.data.code)) {
      toastRefusal(app, answer)
      return
    }
    const data = recordOf<ProductSubscription>(answer.data.data)
    state.sublist = recordsOf<SubscribableCate>(data.position_cate)
    state.positionList = recordsOf<SubscribableOffice>(data.position_off)
    ready = true
  }

  /** "完成": saves the chips switched on; before the selection has loaded it asks for it again instead. */
  const handleSave = oneAtATime(async () => {
    if (state.saved) return
    if (!ready) {
      await load()
      return
    }
    const answer = await userCall(app, SAVE_PATH, { project_cate_ids: idsOn(state.sublist), project_off_ids: idsOn(state.positionList) })
    if (!isOk(answer.data.code)) {
      toastRefusal(app, answer)
      return
    }
    state.saved = true
    platform.toast({ title: SAVED, icon: 'none' })
    page.later(SAVED_DELAY, () => nav.navigateTo('/pages/my/subscribe/subProduct'))
  })

  return {
    state,
    onLoad: load,
    /** The selection again, after a load that got no answer. */
    retry: load,
    onShow() {
      // Back from the list it opened, the editor may be changed and saved again.
      state.saved = false
    },
    handleCheck(index: number) {
      const entry = state.sublist[index]
      if (entry) flip(entry)
    },
    handleCheckPosit(index: number) {
      const entry = state.positionList[index]
      if (entry) flip(entry)
    },
    isOn,
    handleSave,
  }
})
