/**
 * The personal centre: profile, blocked companies, feedback, company certification, business
 * enquiries and the about content. Every /user/ path works on the caller's own records only.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Api, ApiContext, UserApiContext } from '../api'
import { fail, int, ok, paging, rawText, text } from '../api'
import { origin } from '../config'
import { nowText } from '../db'
import { containsIgnoringCase, serialize } from '../db/dialect'
import '../db/schema-companies'
import '../db/schema-personal'
import '../db/schema-storage'
import { hashPassword } from '../lib/auth'
import { checkTexts } from '../lib/limits'
import { nameKey } from '../db/names'
import type { AboutContent, AdminInfo, CompanyItem, FeedbackItem } from '../../src/types/personal'
import { FEEDBACK_STATUS_TEXT } from '../../src/types/personal'

/** Stored picture keys, and the seed pictures. */
const AVATAR_KEY = /^(seed\/)?[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/
const BIRTH = /^(\d{4})-(\d{2})-(\d{2})$/
export const ABOUT_KEY = 'about_content'
export const ADMIN_URL_KEY = 'admin_url'
/** Most companies one blocking request may name. */
const MAX_BLOCK = 100

function validDate(value: string): boolean {
  const m = BIRTH.exec(value)
  if (!m) return false
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return date.getUTCFullYear() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3])
}

/** What a `sex` parameter means: 0 not given, 1 male, 2 female; null for anything else. */
function sexOf(ctx: ApiContext): number | null {
  const given = text(ctx.params, 'sex')
  if (given === '') return 0
  const sex = int(ctx.params, 'sex', -1)
  return sex === 0 || sex === 1 || sex === 2 ? sex : null
}

/**
 * The whole profile is written; an empty `headimgurl` keeps the stored avatar, so a profile
 * whose avatar lies elsewhere (a WeChat picture) is not broken by a save.
 */
async function setUserinfo(ctx: UserApiContext) {
  const { params } = ctx
  const nickname = text(params, 'nickname')
  const birth = text(params, 'birth')
  const city_address = text(params, 'city_address')
  const work_year = text(params, 'work_year')
  const avatar = text(params, 'headimgurl')
  const refused = checkTexts([nickname, 'nickname', '昵称'], [city_address, 'region', '地区'], [work_year, 'workYears', '工龄'])
  if (refused) return refused
  const sex = sexOf(ctx)
  if (sex === null) return fail('性别不正确')
  if (birth !== '' && !validDate(birth)) return fail('出生日期格式不正确')
  if (avatar !== '') {
    if (!AVATAR_KEY.test(avatar)) return fail('头像格式不正确')
    if (!avatar.startsWith('seed/')) {
      const stored = await ctx.db.selectFrom('stored_files').select('key').where('key', '=', avatar).executeTakeFirst()
      if (!stored) return fail('头像图片不存在，请重新上传')
    }
  }
  await ctx.db
    .updateTable('users')
    .set({ nickname, birth, sex, city_address, work_year, ...(avatar !== '' ? { headimgurl: avatar } : {}) })
    .where('id', '=', ctx.user.id)
    .execute()
  return ok(undefined, '保存成功')
}

async function blockedCompanies(ctx: UserApiContext) {
  const { size, offset } = paging(ctx.params, 100)
  const rows = await ctx.db
    .selectFrom('company_blocks')
    .innerJoin('companies', 'companies.id', 'company_blocks.company_id')
    .select(['companies.id', 'companies.company_name'])
    .where('company_blocks.user_id', '=', ctx.user.id)
    .orderBy('company_blocks.createtime', 'desc')
    .orderBy('companies.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute()
  return ok<CompanyItem[]>(rows)
}

async function searchCompanies(ctx: UserApiContext) {
  const { size, offset } = paging(ctx.params, 10)
  const keyword = text(ctx.params, 'company_name')
  let query = ctx.db.selectFrom('companies').select(['id', 'company_name'])
  // The keyword is matched as typed, "%" and "_" included.
  if (keyword !== '') query = query.where(containsIgnoringCase(ctx.db, sql.ref('company_name'), keyword))
  const rows = await query.orderBy('is_famous', 'desc').orderBy('id').limit(size).offset(offset).execute()
  return ok<CompanyItem[]>(rows)
}

async function blockCompanies(ctx: UserApiContext) {
  const given = text(ctx.params, 'id')
  const parts = given === '' ? [] : given.split(',').map((part) => part.trim())
  if (parts.length === 0) return fail('请选择要屏蔽的公司')
  if (parts.length > MAX_BLOCK) return fail(`一次最多屏蔽${MAX_BLOCK}家公司`)
  if (!parts.every((part) => /^[1-9]\d{0,9}$/.test(part))) return fail('公司编号不正确')
  const ids = [...new Set(parts.map(Number))]
  return ctx.db.transaction().execute(async (trx) => {
    const found = await trx.selectFrom('companies').select('id').where('id', 'in', ids).execute()
    if (found.length !== ids.length) return fail('公司不存在或已删除')
    const createtime = nowText()
    await trx
      .insertInto('company_blocks')
      .values(ids.map((company_id) => ({ user_id: ctx.user.id, company_id, createtime })))
      .onConflict((oc) => oc.columns(['user_id', 'company_id']).doNothing())
      .execute()
    return ok(undefined, '屏蔽成功')
  })
}

async function feedbackList(ctx: UserApiContext) {
  const { size, offset } = paging(ctx.params, 100)
  const rows = await ctx.db
    .selectFrom('feedbacks')
    .select(['id', 'username', 'createtime', 'status', 'title'])
    .where('user_id', '=', ctx.user.id)
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute()
  const headimgurl = ctx.img(ctx.user.headimgurl)
  return ok<FeedbackItem[]>(rows.map((row) => ({ ...row, headimgurl })))
}

async function sendFeedback(ctx: UserApiContext) {
  const title = text(ctx.params, 'title')
  const username = text(ctx.params, 'username')
  const content = rawText(ctx.params, 'content')
  if (title === '') return fail('请输入意见标题')
  if (username === '') return fail('请输入您的姓名')
  if (content.trim() === '') return fail('请输入意见内容')
  const refused = checkTexts([title, 'title', '意见标题'], [username, 'personName', '姓名'], [content, 'feedback', '意见内容'])
  if (refused) return refused
  await ctx.db.insertInto('feedbacks').values({ user_id: ctx.user.id, title, username, content, createtime: nowText() }).execute()
  return ok(undefined, '提交成功')
}

/** The detail as one readable text: what was sent, its state and the operators' answer. */
async function feedbackDetail(ctx: UserApiContext) {
  const row = await ctx.db
    .selectFrom('feedbacks')
    .selectAll()
    .where('id', '=', int(ctx.params, 'id'))
    .where('user_id', '=', ctx.user.id)
    .executeTakeFirst()
  if (!row) return fail('反馈不存在或已删除')
  const lines = [
    `标题：${row.title}`,
    `姓名：${row.username}`,
    `时间：${row.createtime}`,
    `状态：${FEEDBACK_STATUS_TEXT[row.status] ?? ''}`,
    '',
    '反馈内容：',
    row.content,
  ]
  if (row.answer !== '') lines.push('', '平台回复：', row.answer)
  return ok<string>(lines.join('\n'))
}

const adminName = (companyId: number) => `orv${String(companyId).padStart(6, '0')}`

export const COMPANY_KNOWN = '该公司已入驻平台，如需认证请联系客服'

/** A write refused by a unique index (SQLite or PostgreSQL). */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Registers the caller's company and opens its back-office account. A name the platform
 * already knows is refused: the back office of an existing company is not handed to whoever
 * types its name. Names are compared in the form in which look-alikes are one name (other
 * case, full-width letters, zero-width or bidirectional characters, a trailing "。"), kept
 * unique by the database. Sending the own company's name again is accepted.
 */
async function becomeCompany(ctx: UserApiContext) {
  const name = text(ctx.params, 'company_name')
  if (name === '') return fail('请输入公司名称')
  const refused = checkTexts([name, 'companyName', '公司名称'])
  if (refused) return refused
  const key = nameKey(name)
  if (key === '') return fail('请输入公司名称')
  const userId = ctx.user.id
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      await serialize(trx, 'company-admins')
      const owned = await trx
        .selectFrom('company_admins')
        .innerJoin('companies', 'companies.id', 'company_admins.company_id')
        .select(['companies.company_name'])
        .where('company_admins.user_id', '=', userId)
        .executeTakeFirst()
      if (owned) return nameKey(owned.company_name) === key ? ok(undefined, '提交成功') : fail('每个账号只能认证一家公司')
      const known = await trx.selectFrom('companies').select('id').where('name_key', '=', key).executeTakeFirst()
      if (known) return fail(COMPANY_KNOWN)
      const createtime = nowText()
      const company = await trx.insertInto('companies').values({ company_name: name, name_key: key, user_id: userId, createtime }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('company_admins').values({ company_id: company.id, user_id: userId, username: adminName(company.id), password_hash: null, createtime }).execute()
      return ok(undefined, '提交成功')
    })
  } catch (error) {
    // Two look-alike names certified at the same moment: the index lets one through.
    if (isUniqueViolation(error)) return fail(COMPANY_KNOWN)
    throw error
  }
}

/** A password of 12 letters and digits. */
function firstPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  const bytes = randomBytes(12)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

/**
 * The caller's back-office account. Until the client has said that it showed the first
 * password, each look makes up a fresh one (stored only as a hash, the one before it replaced)
 * and answers it with its number: an answer lost on the way, or a screen left before it landed,
 * costs nothing. Of looks at the same time one gets the password.
 */
async function returnAdmin(ctx: UserApiContext) {
  const admin = await ctx.db
    .selectFrom('company_admins')
    .select(['id', 'username', 'password_shown', 'password_issue'])
    .where('user_id', '=', ctx.user.id)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!admin) return fail('尚未提交企业认证')
  const setting = await ctx.db.selectFrom('settings').select('value').where('name', '=', ADMIN_URL_KEY).executeTakeFirst()
  const admin_url = setting?.value || `${origin(ctx.config)}/admin/`
  let password = ''
  let issue = 0
  if (admin.password_shown === 0) {
    const fresh = firstPassword()
    const hash = await hashPassword(fresh)
    const next = admin.password_issue + 1
    const changed = await ctx.db
      .updateTable('company_admins')
      .set({ password_hash: hash, password_issue: next })
      .where('id', '=', admin.id)
      .where('password_shown', '=', 0)
      .where('password_issue', '=', admin.password_issue)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 1) {
      password = fresh
      issue = next
    }
  }
  return ok<AdminInfo>({ username: admin.username, password, admin_url, issue })
}

/**
 * The client showed the first password numbered `issue`: later looks answer it empty. A number
 * that is not the last one handed out is refused (the password shown was replaced since).
 */
async function adminPasswordShown(ctx: UserApiContext) {
  const issue = int(ctx.params, 'issue')
  if (issue <= 0) return fail('参数错误')
  const changed = await ctx.db
    .updateTable('company_admins')
    .set({ password_shown: 1 })
    .where('user_id', '=', ctx.user.id)
    .where('password_issue', '=', issue)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) >= 1 ? ok() : fail('首次密码已更新，请重新查看')
}

async function cooperate(ctx: UserApiContext) {
  const username = text(ctx.params, 'username')
  const phone = text(ctx.params, 'phone')
  const content = rawText(ctx.params, 'content')
  if (username === '') return fail('请输入您的姓名')
  if (phone === '') return fail('请输入您的联系方式')
  if (content.trim() === '') return fail('请输入留言内容')
  const refused = checkTexts([username, 'personName', '姓名'], [phone, 'contact', '联系方式'], [content, 'feedback', '留言内容'])
  if (refused) return refused
  await ctx.db.insertInto('cooperations').values({ user_id: ctx.user.id, username, phone, content, createtime: nowText() }).execute()
  return ok(undefined, '提交成功')
}

async function aboutContent(ctx: ApiContext) {
  const row = await ctx.db.selectFrom('settings').select('value').where('name', '=', ABOUT_KEY).executeTakeFirst()
  return row ? ok<AboutContent>({ content: row.value }) : fail('暂无内容')
}

export function register(api: Api): void {
  api.user('/user/set_userinfo', setUserinfo)
  api.user('/user/shield_company', blockedCompanies)
  api.user('/user/company_lists', searchCompanies)
  api.user('/user/update_shield_company', blockCompanies)
  api.user('/user/feedback_lists', feedbackList)
  api.user('/user/insert_feedback', sendFeedback)
  api.user('/user/feedback_detail', feedbackDetail)
  api.user('/user/become_company', becomeCompany)
  api.user('/user/return_admin', returnAdmin)
  api.user('/user/admin_password_shown', adminPasswordShown)
  api.user('/user/insert_coopera', cooperate)
  api.content(2, aboutContent)
}
