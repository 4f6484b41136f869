import { reactive } from 'vue'
import { submitGuard } from '@/app/core/form'
import { defineScreen } from '@/app/core/screen'
import { jumpToLogin, publicCall, tapCall, toastRefusal } from '@/app/features/calls'
import { createShare, shareLink } from '@/app/features/share'
import { isOk, recordOf, refusalText } from '@/common/utils/general'
import { DETAIL_SALARY, salaryText } from '@/types/jobs'
import type { JobDetail } from '@/types/jobs'

export const DETAIL_PATH = '/index/company_detail'
export const APPLY_PATH = '/user/position_active'
export const APPLIED_MSG = '您的简历已经投递成功！'
export const APPLY_FAILED = '投递失败，请稍后重试'

/** A job with its company; a logged-in user sends the resume kept with the service to it. */
export default defineScreen((app, page) => {
  const { settings } = app
  const share = createShare(app, () => ({
    title: text(state.detail.company_name),
    summary: `所在地区:${text(state.detail.shortname)}`,
    href: shareLink(settings, `pages/home/companyDetail?id=${encodeURIComponent(text(state.detail.id) || state.id)}`),
    copyToast: '已复制到剪贴板',
  }))

  const state = reactive({
    id: '',
    detail: {} as Partial<JobDetail>,
    shareList: share.shareList,
    /** The service answered; `missing` when it had no such job. */
    loaded: false,
    missing: false,
    /** Why the job could not be fetched, when the service was not reached. */
    failure: '',
    /** No answer came (no connection, or none in time): the view offers "重新加载". */
    unreachable: false,
    get salary(): string {
      return salaryText(state.detail.price_type, DETAIL_SALARY)
    },
  })

  const guard = submitGuard({ page })

  // The indicator shows from the tap, also while the start-up login check is still out; the
  // result is told only on this page, and a second tap while it shows sends nothing.
  const handleSendResume = guard.run(async (): Promise<boolean> => {
    const answer = await tapCall(app, page, APPLY_PATH, { type: 1, id: state.id }, { loggedOut: () => jumpToLogin(app) })
    if (!answer) return false
    if (isOk(answer.data.code)) page.toast({ title: APPLIED_MSG, icon: 'none' })
    else toastRefusal(page, answer, { fallback: APPLY_FAILED })
    return true
  })

  async function load(): Promise<void> {
    // The page says itself what kept the job away.
    const answer = await page.withLoading(() => publicCall<JobDetail>(app, `${DETAIL_PATH}?id=${encodeURIComponent(state.id)}`, {}, { quiet: true }))
    state.loaded = true
    state.missing = false
    state.failure = ''
    state.unreachable = answer.statusCode === 0
    const detail = recordOf<JobDetail>(answer.data.data)
    if (isOk(answer.data.code) && Object.keys(detail).length > 0) {
      // The rich sections render only texts.
      for (const field of ['desc', 'email', 'introduce'] as const) if (typeof detail[field] !== 'string') detail[field] = ''
      state.detail = detail
      return
    }
    // A lost connection or a broken service is not a missing job: say so.
    if (answer.statusCode >= 200 && answer.statusCode < 300) {
      state.missing = true
      return
    }
    state.failure = refusalText(answer.data)
    page.toast({ title: state.failure, icon: 'none' })
  }

  return {
    state,
    share,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      return load()
    },
    /** The job again, after a load that got no answer. */
    retry: load,
    handleSendResume,
    handelShare: share.toggleMask,
    sharepyq: share.sharepyq,
  }
})

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
