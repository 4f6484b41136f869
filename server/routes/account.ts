import type { Api, ApiContext, Params } from '../api'
import { fail, ok, text } from '../api'
import type { UserRow } from '../lib/auth'
import { hashPassword, issueToken, verifyPassword } from '../lib/auth'
import { sendCode, useCode } from '../lib/sms'
import { userRecord } from '../lib/users'
import { grantSimulated, profileOf, verifyWeixin } from '../lib/weixin'
import '../db/schema-account'
import { isPhone } from '../../src/common/utils/phone'
import type { AgreementContent, LoginData, SimulatedAuthorisation } from '../../src/types/account'
import type { ServiceReply } from '../../src/types/service'

export const REGISTER_AGREEMENT_KEY = 'content:register_agreement'
const CODE_WRONG = '验证码错误或已过期'

/** The first problem of a form proven by an SMS code, in the order the client checks it. */
function formProblem(params: Params): string | null {
  if (!isPhone(text(params, 'phone'))) return '请填写正确手机号码'
  if (!text(params, 'phone_code')) return '请输入验证码'
  const password = typeof params.password === 'string' ? params.password : ''
  const repeat = typeof params.repassword === 'string' ? params.repassword : ''
  if (!password) return '请输入密码'
  if (!repeat) return '请输入确认密码'
  if (password !== repeat) return '两次密码不一致'
  return null
}

/** The password as typed: spaces are part of it, unlike other text parameters. */
function password(params: Params): string {
  return typeof params.password === 'string' ? params.password : ''
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed/.test(error.message)
}

async function loginAnswer(ctx: ApiContext, user: UserRow): Promise<ServiceReply<LoginData>> {
  const token = await issueToken(ctx.db, user.id)
  const is_band = user.phone ? 0 : 1
  return ok<LoginData>({ user: { ...(await userRecord(ctx, user, token)), is_band }, is_band }, '登录成功')
}

async function passwordLogin(ctx: ApiContext): Promise<ServiceReply> {
  const phone = text(ctx.params, 'phone')
  if (!isPhone(phone)) return fail('请填写正确手机号码')
  if (!password(ctx.params)) return fail('密码不能为空')
  const user = await ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).where('status', '=', 1).executeTakeFirst()
  if (!user || !(await verifyPassword(password(ctx.params), user.password_hash))) return fail('手机号或密码错误')
  return loginAnswer(ctx, user)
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
      await ctx.db
        .insertInto('users')
        .values({ phone: null, password_hash: null, nickname: profile.nickname, headimgurl: profile.headimgurl, sex: Number(profile.sex) || 0, birth: '', city_address: '', work_year: '', openid, is_band: 1 })
        .execute()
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
    await ctx.db
      .insertInto('users')
      .values({ phone, password_hash: await hashPassword(password(ctx.params)), nickname: '', headimgurl: '', sex: 0, birth: '', city_address: '', work_year: '', openid: null, is_band: 0 })
      .execute()
  } catch (error) {
    if (isUniqueViolation(error)) return fail('该手机号已注册')
    throw error
  }
  return ok(undefined, '注册成功，请登录')
}

async function bindPhone(ctx: ApiContext): Promise<ServiceReply> {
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
      .set({ phone, password_hash: await hashPassword(password(ctx.params)), is_band: 0 })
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
  await ctx.db.updateTable('users').set({ password_hash: await hashPassword(password(ctx.params)) }).where('id', '=', user.id).execute()
  return ok(undefined, '密码已重置，请使用新密码登录')
}

async function registerAgreement(ctx: ApiContext): Promise<ServiceReply> {
  const row = await ctx.db.selectFrom('settings').select('value').where('name', '=', REGISTER_AGREEMENT_KEY).executeTakeFirst()
  return row ? ok<AgreementContent>({ content: row.value }) : fail('暂无注册协议')
}

export function register(api: Api): void {
  api.route('/login/login', (ctx) => {
    const type = text(ctx.params, 'type')
    if (type === '1') return passwordLogin(ctx)
    if (type === '3') return weixinLogin(ctx)
    return fail('不支持的登录方式')
  })

  api.route('/login/sendCode', async (ctx) => {
    const phone = text(ctx.params, 'phone')
    if (!isPhone(phone)) return fail('请填写正确手机号码')
    try {
      const result = await sendCode(ctx.db, ctx.config, phone)
      return result.sent ? ok(undefined, '验证码已发送') : fail(result.msg)
    } catch (error) {
      ctx.req.log.error({ err: error }, 'SMS delivery failed')
      return fail('短信发送失败，请稍后重试')
    }
  })

  api.route('/Login/regist', registerAccount)
  api.route('/login/band_phone', bindPhone)
  api.route('/login/forget_pass', resetPassword)

  api.route('/user/cancell', async (ctx) => {
    const user = ctx.user!
    const pending = await ctx.db.selectFrom('account_cancellations').select('user_id').where('user_id', '=', user.id).executeTakeFirst()
    if (pending) return fail('您已提交过注销申请，请耐心等待审核')
    await ctx.db.insertInto('account_cancellations').values({ user_id: user.id }).execute()
    return ok(undefined, '注销申请已提交，我们将在7个工作日内完成审核，审核通过后账号将被注销')
  })

  api.content(1, registerAgreement)
  // The registration agreement page names its content type in the path.
  api.route('/index/h5_content/type/1', registerAgreement)

  // The WeChat login simulation's consent step; refused unless the simulation is the gateway.
  api.route('/dev/weixin_simulation/authorize', async (ctx) => {
    if (ctx.config.weixinGateway !== 'simulation') return fail('微信登录模拟未开启')
    const profile = profileOf(ctx.params)
    if (!profile.openid) return fail('模拟用户资料缺少 openid')
    return ok<SimulatedAuthorisation>(await grantSimulated(ctx.db, profile))
  })
}
