import { reactive } from 'vue'
import { defineScreen, token } from '@/app/core/screen'
import { isOk, queryString, recordOf } from '@/common/utils/general'
import type { ProductContent } from '@/types/products'
import { PRODUCT_CONTENT_TYPE } from '@/types/products'
import { loginChecked, publicCall } from '@/app/features/calls'

export const MISSING = '内容不存在或已删除'
export const NOT_DIALLABLE = '该号码无法拨打'

/**
 * Images span the screen and tables fit it: each `<img` and `<table` opening (in any letter
 * case) gets an inline width of 100%. An attribute given first wins, so these override the
 * content's own style.
 */
export function rewriteContent(html: string): string {
  if (!html) return ''
  return html.replace(/<img/gi, '<img style="width:100%;"').replace(/<table/gi, '<table style="width:100% !important;" width="100%"')
}

/**
 * The telephone number in a sales phone text, for the dialer: the first run of digits, "+",
 * "-" and spaces that holds at least three digits ("400-820-1234转8" gives "400-820-1234").
 * Null when there is none.
 */
export function telNumber(phone: string): string | null {
  for (const match of phone.matchAll(/\+?\d[\d -]*/g)) {
    const number = match[0].trim().replace(/-+$/, '').trim()
    if ((number.match(/\d/g) ?? []).length >= 3) return number
  }
  return null
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The product detail: title, sales phone and the rich description. */
export default defineScreen((app, page) => {
  const { platform } = app
  const state = reactive({
    detail: {} as Partial<ProductContent>,
    /** The answer has arrived. */
    loaded: false,
    /** The service has no such product, or did not answer: the empty state shows this text. */
    missing: '',
    /** The product did not come (offline, or no answer in time): it can be asked again. */
    unreachable: false,
    get title(): string {
      return textOf(state.detail.title)
    },
    get phone(): string {
      return textOf(state.detail.phone).trim()
    },
    get content(): string {
      return rewriteContent(textOf(state.detail.content))
    },
  })

  let lastQuery: Record<string, string> = {}
  return {
    state,
    /** The product again, after a load that got no answer. */
    retry() {
      return this.onLoad(lastQuery)
    },
    async onLoad(query: Record<string, string>) {
      lastQuery = query
      // The token goes in the address, so it is read once the stored login has been checked; the
      // page says itself what kept the product away.
      const answer = await page.withLoading(async () => {
        await loginChecked(app)
        const params = queryString({ id: query.id ?? '', type: PRODUCT_CONTENT_TYPE, token: token(app) })
        return publicCall<ProductContent>(app, `/index/h5_content?${params}`, {}, { quiet: true })
      })
      state.detail = recordOf<ProductContent>(answer.data.data)
      state.loaded = true
      const unanswered = answer.statusCode === 0
      state.unreachable = unanswered && Object.keys(state.detail).length === 0
      if (isOk(answer.data.code)) {
        state.missing = ''
        return
      }
      if (Object.keys(state.detail).length === 0) state.missing = unanswered ? answer.data.msg || MISSING : MISSING
      if (answer.data.msg && !(unanswered && state.missing)) platform.toast({ title: answer.data.msg, icon: 'none' })
    },
    /** Hands the sales phone to the dialer, and nothing but a telephone number. */
    callphone() {
      const number = telNumber(state.phone)
      if (!number) {
        platform.toast({ title: NOT_DIALLABLE, icon: 'none' })
        return
      }
      platform.dial(number)
    },
  }
})
