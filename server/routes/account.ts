import type { Api, ApiContext, Params, UserApiContext } from '../api'
import { fail, ok, rawText, text } from '../api'
import type { UserRow } from '../lib/auth'
import { endTokens, hashPassword, issueToken, needsRehash, verifyNothing, verifyPassword } from '../lib/auth'
import { clipText } from '../lib/limits'
import { sendCode, useCode } from '../lib/sms'
import { lockedMessage, loginFailed, loginLocked, loginSucceeded } from '../lib/throttle'
import { createUser, userRecord } from '../lib/users'
import { grantSimulated, profileOf, verifyWeixin } from '../lib/weixin'
import '../db/schema-account'
import { REGISTER_AGREEMENT_KEY } from '../db/schema'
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

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed/.test(error.message)
}

async function loginAnswer(ctx: ApiContext, user: UserRow): Promise<ServiceReply<LoginData>> {
  const token = await issueToken(ctx.db, user.id, { ttlMs: ctx.config.tokenTtlMs, perUser: ctx.config.tokensPerUser })
  const is_band = user.phone ? 0 : 1
  return ok<LoginData>({ user: { ...(await userRecord(ctx, user, token)), is_band }, is_band }, '登录成功')
}

async function passwordLogin(ctx: ApiContext): Promise<ServiceReply> {
  const phone = text(ctx.params, 'phone')
  if (!isPhone(phone)) return fail(PHONE_INVALID)
  const given = password(ctx.params)
  if (!given) return fail('密码不能为空')
  const cost = ctx.config.passwordCost
  if (await loginLocked(ctx.db, phone)) return fail(lockedMessage(ctx.config))
  const user = await ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).where('status', '=', 1).executeTakeFirst()
  // An unknown phone (or an account without a password) costs one hash check as well.
  const matches = user?.password_hash ? await verifyPassword(given, user.password_hash) : await verifyNothing(given, cost)
  if (!user || !matches) {
    await loginFailed(ctx.db, phone, ctx.config)
    return fail('手机号或密码错误')
  }
  await loginSucceeded(ctx.db, phone)
  if (needsRehash(user.password_hash, cost)) {
    await ctx.db.updateTable('users').set({ password_hash: await hashPassword(given, cost) }).where('id', '=', user.id).execute()
  }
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
  const profile = await verifyWeixin(ctx.db, ctx.config, openid, accessToken)
  if (!profile) return fail('微信授权已失效，请重新授权')
  const find = () => ctx.db.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst()
  let user = await find()
  if (!user) {
    try {
      await createUser(ctx.db, { nickname: clipText(profile.nickname, 'nickname'), headimgurl: profile.headimgurl, sex: Number(profile.sex) || 0, openid, is_band: 1 })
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
  const taken = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  if (taken) return fail('该手机号已注册')
  if (!(await useCode(ctx.db, phone, text(ctx.params, 'phone_code')))) return fail(CODE_WRONG)
  try {
    await createUser(ctx.db, { phone, password: password(ctx.params), passwordCost: ctx.config.passwordCost })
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
  const taken = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  if (taken) return fail('该手机号已注册，请使用手机号登录')
  if (!(await useCode(ctx.db, phone, text(ctx.params, 'phone_code')))) return fail(CODE_WRONG)
  let bound: bigint
  try {
    const result = await ctx.db
      .updateTable('users')
      .set({ phone, password_hash: await hashPassword(password(ctx.params), ctx.config.passwordCost), is_band: 0 })
      .where('id', '=', user.id)
      .where('phone', 'is', null)
      .executeTakeFirst()
    bound = result.numUpdatedRows
  } catch (error) {
    if (isUniqueViolation(error)) return fail('该手机号已注册，请使用手机号登录')
    throw error
  }
  // Another binding of this account got there first.
  if (bound === 0n) return fail('该账号已绑定手机号')
  return ok(undefined, '绑定成功')
}

async function resetPassword(ctx: ApiContext): Promise<ServiceReply> {
  const problem = formProblem(ctx.params)
  if (problem) return fail(problem)
  const phone = text(ctx.params, 'phone')
  const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).where('status', '=', 1).executeTakeFirst()
  if (!user) return fail('该手机号未注册')
  if (!(await useCode(ctx.db, phone, text(ctx.params, 'phone_code')))) return fail(CODE_WRONG)
  await ctx.db.updateTable('users').set({ password_hash: await hashPassword(password(ctx.params), ctx.config.passwordCost) }).where('id', '=', user.id).execute()
  // Whoever knew the old password is logged out everywhere; a token sent along (this very device) stays.
  await endTokens(ctx.db, user.id, ctx.params.token)
  await loginSucceeded(ctx.db, phone)
  return ok(undefined, '密码已重置，请使用新密码登录')
}

async function registerAgreement(ctx: ApiContext): Promise<ServiceReply> {
  const row = await ctx.db.selectFrom('settings').select('value').where('name', '=', REGISTER_AGREEMENT_KEY).executeTakeFirst()
  return row ? ok<AgreementContent>({ content: row.value }) : fail('暂无注册协议')
}

async function sendSmsCode(ctx: ApiContext): Promise<ServiceReply> {
  const phone = text(ctx.params, 'phone')
  if (!isPhone(phone)) return fail(PHONE_INVALID)
  try {
    const result = await sendCode(ctx.db, ctx.config, phone)
    return result.sent ? ok(undefined, '验证码已发送') : fail(result.msg)
  } catch (error) {
    ctx.req.log.error({ err: error }, 'SMS delivery failed')
    return fail('短信发送失败，请稍后重试')
  }
}

async function requestCancellation(ctx: UserApiContext): Promise<ServiceReply> {
  const pending = await ctx.db.selectFrom('account_cancellations').select('user_id').where('user_id', '=', ctx.user.id).executeTakeFirst()
  if (pending) return fail('您已提交过注销申请，请耐心等待审核')
  await ctx.db.insertInto('account_cancellations').values({ user_id: ctx.user.id }).execute()
  // The account stays usable on this device until the operator acts; every other session ends.
  await endTokens(ctx.db, ctx.user.id, ctx.params.token)
  return ok(undefined, '注销申请已提交，我们将在7个工作日内完成审核，审核通过后账号将被注销')
}

/** The WeChat login simulation's consent step; refused unless the simulation is the gateway. */
async function authorizeSimulated(ctx: ApiContext): Promise<ServiceReply> {
  if (ctx.config.weixinGateway !== 'simulation') return fail('微信登录模拟未开启')
  const profile = profileOf(ctx.params)
  if (!profile.openid) return fail('模拟用户资料缺少 openid')
  return ok<SimulatedAuthorisation>(await grantSimulated(ctx.db, profile))
}

export function register(api: Api): void {
  api.route('/login/login', login)
  api.route('/login/sendCode', sendSmsCode)
  api.route('/Login/regist', registerAccount)
  api.route('/login/band_phone', bindPhone, { caller: true })
  api.route('/login/forget_pass', resetPassword)
  api.user('/user/cancell', requestCancellation)
  api.content(1, registerAgreement)
  // The registration agreement page names its content type in the path.
  api.route('/index/h5_content/type/1', registerAgreement)
  api.route('/dev/weixin_simulation/authorize', authorizeSimulated)
}
