import { isPhone } from './phone'

export const PHONE_INVALID = '请填写正确手机号码'

/** A form proven by an SMS code that sets a password: registration, binding, password reset. */
export interface CodePasswordForm {
  phone: string
  code: string
  password: string
  repeat: string
}

/**
 * The first problem of a code-and-password form, in the order the screens check it, or null
 * when it is complete. The stand-in service applies the same rule.
 */
export function codePasswordProblem(form: CodePasswordForm): string | null {
  if (!isPhone(form.phone)) return PHONE_INVALID
  if (!form.code) return '请输入验证码'
  if (!form.password) return '请输入密码'
  if (!form.repeat) return '请输入确认密码'
  if (form.password !== form.repeat) return '两次密码不一致'
  return null
}
