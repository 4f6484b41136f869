import type { Api, ApiContext, Params, UserApiContext } from '../api'
import { fail, ok, rawText, text } from '../api'
import type { UserRow } from '../lib/auth'
import { hashPassword, needsRehash, verifyNothing, verifyPassword } from '../lib/auth'
import { clipText } from '../lib/limits'
import { lockedMessage } from '../lib/throttle'
import { profileOf } from '../lib/weixin'
import { codePasswordProblem, PHONE_INVALID } from '../../src/shared/forms'
import { isPhone } from '../../src/shared/phone'
import type { AgreementContent, LoginData, SimulatedAuthorisation } from '../../src/types/account'
import type { ServiceReply } from '../../src/types/service'

const CODE_WRONG = '验证码错误或已过期'

/** The first problem of a form proven by an SMS code, by the client's own rule. */
function formProblem(params: Params): string | null {
  return codePasswordProblem({ phone: text(params, 'phone'), code: text(params, 'phone_code'), password: password(params), repeat: rawText(params, 'repassword') })
}

/** The password as typed: spaces are part of it, unlike other text parameters. */
function password(params: Params): string {
  return rawText(params, 'password')
}

/** A unique key refused the write: SQLite says so in its message, PostgreSQL by its error code. */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (/UNIQUE constraint failed/.test(error.message) || (error as { code?: unknown }).code === '23505')
}

async function loginAnswer(ctx: ApiContext, user: UserRow): Promise<ServiceReply<LoginData>> {
  const token = await ctx.repos.account.issueToken(user.id, { ttlMs: ctx.config.tokenTtlMs, perUser: ctx.config.tokensPerUser })
  const is_band = user.phone ? 0 : 1
  return ok<LoginData>({ user: { ...(await ctx.repos.account.userRecord(user, ctx.img, token)), is_band }, is_band }, '登录成功')
}

async function passwordLogin(ctx: ApiContext): Promise<ServiceReply> {
  const phone = text(ctx.params, 'phone')
  if (!isPhone(phone)) return fail(PHONE_INVALID)
  const given = password(ctx.params)
  if (!given) return fail('密码不能为空')
  const cost = ctx.config.passwordCost
  if (await ctx.repos.account.loginLocked(phone)) return fail(lockedMessage(ctx.config))
  const user = await ctx.repos.account.activeUserByPhone(phone)
  // An unknown phone (or an account without a password) costs one hash check as well.
  const matches = user?.password_hash ? await verifyPassword(given, user.password_hash) : await verifyNothing(given, cost)
  if (!user || !matches) {
    await ctx.repos.account.loginFailed(phone, ctx.config)
    return fail('手机号或密码错误')
  }
  await ctx.repos.account.loginSucceeded(phone)
  if (needsRehash(user.password_hash, cost)) await ctx.repos.account.setPasswordHash(user.id, await hashPassword(given, cost))
  return loginAnswer(ctx, user)
}

async function login(ctx: ApiContext): Promise<ServiceReply> {
  const type = text(ctx.params, 'type')
  if (type === '1') return passwordLogin(ctx)
  if (type === '3') return weixinLogin(ctx)
  return fail('不支持的登录方式')
}

/** The nested WeChat profile, sent as a JSON object or, in a query string, as its JSON text. */
function weixinData(params: Params): Record<string, unknown> {
  let data = params.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      data = null
    }
  }
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
}

async function weixinLogin(ctx: ApiContext): Promise<ServiceReply> {
  if (ctx.config.weixinGateway === 'off') return fail('暂不支持微信登录')
  const openid = text(weixinData(ctx.params), 'openid')
  const accessToken = text(ctx.params, 'access_token')
  if (!openid || !accessToken) return fail('微信授权信息不完整，请重新授权')
  // The open id alone names an account; only a token that WeChat issued for it proves the caller.
  const profile = await ctx.repos.account.verifyWeixin(ctx.config, openid, accessToken)
  if (!profile) return fail('微信授权已失效，请重新授权')
  const find = () => ctx.repos.account.userByOpenid(openid)
  let user = await find()
  if (!user) {
    try {
      await ctx.repos.account.createUser({ nickname: clipText(profile.nickname, 'nickname'), headimgurl: profile.headimgurl, sex: Number(profile.sex) || 0, openid, is_band: 1 })
    } catch (error) {
      // A second login of the same newcomer created the account meanwhile.
      if (!isUniqueViolation(error)) throw error
    }
    user = await find()
  }
  if (!user || user.status !== 1) return fail('该账号已停用')
  return loginAnswer(ctx, user)
}

async function registerAccount(ctx: ApiContext): Promise<ServiceReply> {
  const problem = formProblem(ctx.params)
  if (problem) return fail(problem)
  const phone = text(ctx.params, 'phone')
  if (await ctx.repos.account.phoneTaken(phone)) return fail('该手机号已注册')
  if (!(await ctx.repos.account.useCode(phone, text(ctx.params, 'phone_code')))) return fail(CODE_WRONG)
  try {
    await ctx.repos.account.createUser({ phone, password: password(ctx.params), passwordCost: ctx.config.passwordCost })
  } catch (error) {
    if (isUniqueViolation(error)) return fail('该手机号已注册')
    throw error
  }
  return ok(undefined, '注册成功，请登录')
}

async function bindPhone(ctx: ApiContext): Promise<ServiceReply> {
  // Not a /user/ path: an unknown token is answered as a stale binding, not with the login code.
  const problem = formProblem(ctx.params)
  if (problem) return fail(problem)
  const openid = text(ctx.params, 'openid')
  const user = ctx.user
  // The open id comes from a page address; only the logged-in owner of that account may bind it.
  if (!user || !openid || user.openid !== openid) return fail('绑定信息已失效，请重新微信登录')
  if (user.phone) return fail('该账号已绑定手机号')
  const phone = text(ctx.params, 'phone')
  if (await ctx.repos.account.phoneTaken(phone)) return fail('该手机号已注册，请使用手机号登录')
  if (!(await ctx.repos.account.useCode(phone, text(ctx.params, 'phone_code')))) return fail(CODE_WRONG)
  let bound: boolean
  try {
    bound = await ctx.repos.account.bindPhone(user.id, phone, await hashPassword(password(ctx.params), ctx.config.passwordCost))
  } catch (error) {
    if (isUniqueViolation(error)) return fail('该手机号已注册，请使用手机号登录')
    throw error
  }
  // Another binding of this account got there first.
  if (!bound) return fail('该账号已绑定手机号')
  return ok(undefined, '绑定成功')
}

async function resetPassword(ctx: ApiContext): Promise<ServiceReply> {
  const problem = formProblem(ctx.params)
  if (problem) return fail(problem)
  const phone = text(ctx.params, 'phone')
  const user = await ctx.repos.account.activeUserByPhone(phone)
  if (!user) return fail('该手机号未注册')
  if (!(await ctx.repos.account.useCode(phone, text(ctx.params, 'phone_code')))) return fail(CODE_WRONG)
  await ctx.repos.account.setPasswordHash(user.id, await hashPassword(password(ctx.params), ctx.config.passwordCost))
  // Whoever knew the old password is logged out everywhere; a token sent along (this very device) stays.
  await ctx.repos.account.endTokens(user.id, ctx.params.token)
  await ctx.repos.account.loginSucceeded(phone)
  return ok(undefined, '密码已重置，请使用新密码登录')
}

async function registerAgreement(ctx: ApiContext): Promise<ServiceReply> {
  const content = await ctx.repos.account.registerAgreement()
  return content !== undefined ? ok<AgreementContent>({ content }) : fail('暂无注册协议')
}

async function sendSmsCode(ctx: ApiContext): Promise<ServiceReply> {
  const phone = text(ctx.params, 'phone')
  if (!isPhone(phone)) return fail(PHONE_INVALID)
  try {
    const result = await ctx.repos.account.sendCode(ctx.config, phone)
    return result.sent ? ok(undefined, '验证码已发送') : fail(result.msg)
  } catch (error) {
    ctx.req.log.error({ err: error }, 'SMS delivery failed')
    return fail('短信发送失败，请稍后重试')
  }
}

async function requestCancellation(ctx: UserApiContext): Promise<ServiceReply> {
  if (await ctx.repos.account.cancellationPending(ctx.user.id)) return fail('您已提交过注销申请，请耐心等待审核')
  await ctx.repos.account.requestCancellation(ctx.user.id)
  // The account stays usable on this device until the operator acts; every other session ends.
  await ctx.repos.account.endTokens(ctx.user.id, ctx.params.token)
  return ok(undefined, '注销申请已提交，我们将在7个工作日内完成审核，审核通过后账号将被注销')
}

/** The WeChat login simulation's consent step; refused unless the simulation is the gateway. */
async function authorizeSimulated(ctx: ApiContext): Promise<ServiceReply> {
  if (ctx.config.weixinGateway !== 'simulation') return fail('微信登录模拟未开启')
  const profile = profileOf(ctx.params)
  if (!profile.openid) return fail('模拟用户资料缺少 openid')
  return ok<SimulatedAuthorisation>(await ctx.repos.account.grantSimulated(profile))
}

import { INT, RECORD, TEXT, TOKEN, filled, given, matching, oneOfTexts, params, when } from '../api'
import { MOBILE } from '../../src/shared/phone'

// The parameters of each path, with the handlers' first checks in the order they make them.
const CODE_FORM_FIELDS = { phone: TEXT, phone_code: TEXT, password: TEXT, repassword: TEXT, ...TOKEN }
const CODE_FORM_STEPS = [matching('phone', MOBILE, PHONE_INVALID), filled('phone_code', '请输入验证码'), given('password', '请输入密码')]
const CODE_FORM = params(CODE_FORM_FIELDS, ...CODE_FORM_STEPS)
const BIND_PHONE = params({ ...CODE_FORM_FIELDS, openid: TEXT }, ...CODE_FORM_STEPS)
const LOGIN = params(
  { type: TEXT, phone: TEXT, password: TEXT, access_token: TEXT, data: RECORD },
  oneOfTexts('type', ['1', '3'], '不支持的登录方式'),
  when('type', '1', matching('phone', MOBILE, PHONE_INVALID), given('password', '密码不能为空')),
)
const SEND_CODE = params({ phone: TEXT }, matching('phone', MOBILE, PHONE_INVALID))
const SIMULATED = params({ openid: TEXT, nickname: TEXT, headimgurl: TEXT, sex: INT, unionid: TEXT })

export function register(api: Api): void {
  api.route('/login/login', login, { schema: LOGIN })
  api.route('/login/sendCode', sendSmsCode, { schema: SEND_CODE })
  api.route('/Login/regist', registerAccount, { schema: CODE_FORM })
  api.route('/login/band_phone', bindPhone, { caller: true, schema: BIND_PHONE })
  api.route('/login/forget_pass', resetPassword, { schema: CODE_FORM })
  api.user('/user/cancell', requestCancellation, { schema: params(TOKEN) })
  api.content(1, registerAgreement)
  // The registration agreement page names its content type in the path.
  api.route('/index/h5_content/type/1', registerAgreement, { schema: params({}) })
  api.route('/dev/weixin_simulation/authorize', authorizeSimulated, { schema: SIMULATED })
}
