/** Mainland mobile numbers: "1", then one of 3 to 9, then nine more digits. */
export const MOBILE = /^1[3-9]\d{9}$/

/** The phone rule of every account form, also applied by the stand-in service. */
export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && MOBILE.test(value)
}
