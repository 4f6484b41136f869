/** The short forms that send a text to the operators (business enquiry, feedback). */
import type { App } from '@/app/core/app'
import { isOk } from '@/common/utils/general'
import { toastRefusal, userCall } from './calls'

export const SENT_MSG = '提交成功'

export interface FormField {
  /** The parameter that carries the field. */
  param: string
  value: string
  /** Shown instead of sending while the field is empty. */
  missing: string
}

/**
 * Sends the fields, in their order, with the token. The first empty field is named instead of
 * sending; a refusal shows the service's message. True when the service took the form.
 */
export async function sendOperatorForm(app: App, path: string, fields: FormField[]): Promise<boolean> {
  const { platform } = app
  const empty = fields.find((field) => field.value === '')
  if (empty) {
    platform.toast({ title: empty.missing, icon: 'none' })
    return false
  }
  const answer = await userCall(app, path, Object.fromEntries(fields.map((field) => [field.param, field.value])))
  if (isOk(answer.data.code)) {
    platform.toast({ title: SENT_MSG, icon: 'none' })
    return true
  }
  toastRefusal(app, answer)
  return false
}
