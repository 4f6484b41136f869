/**
 * The personal centre: profile, blocked companies, feedback, company certification, business
 * enquiries and the about content. Every /user/ path works on the caller's own records only.
 */
import { randomBytes } from 'node:crypto'
import type { Api, ApiContext, UserApiContext } from '../api'
import { fail, int, ok, paging, rawText, text } from '../api'
import { origin } from '../config'
import { hashPassword } from '../lib/auth'
import { checkTexts } from '../lib/limits'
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
    if (!avatar.startsWith('seed/') && !(await ctx.repos.personal.storedFile(avatar))) return fail('头像图片不存在，请重新上传')
  }
  await ctx.repos.personal.saveProfile(ctx.user.id, { nickname, birth, sex, city_address, work_year, ...(avatar !== '' ? { headimgurl: avatar } : {}) })
  return ok(undefined, '保存成功')
}

async function blockedCompanies(ctx: UserApiContext) {
  return ok<CompanyItem[]>(await ctx.repos.personal.blockedCompanies(ctx.user.id, paging(ctx.params, 100)))
}

async function searchCompanies(ctx: UserApiContext) {
  return ok<CompanyItem[]>(await ctx.repos.personal.searchCompanies(text(ctx.params, 'company_name'), paging(ctx.params, 10)))
}

async function blockCompanies(ctx: UserApiContext) {
  const given = text(ctx.params, 'id')
  const parts = given === '' ? [] : given.split(',').map((part) => part.trim())
  if (parts.length === 0) return fail('请选择要屏蔽的公司')
  if (parts.length > MAX_BLOCK) return fail(`一次最多屏蔽${MAX_BLOCK}家公司`)
  if (!parts.every((part) => /^[1-9]\d{0,9}$/.test(part))) return fail('公司编号不正确')
  const ids = [...new Set(parts.map(Number))]
  return (await ctx.repos.personal.blockCompanies(ctx.user.id, ids)) ? ok(undefined, '屏蔽成功') : fail('公司不存在或已删除')
}

async function feedbackList(ctx: UserApiContext) {
  const rows = await ctx.repos.personal.feedbacks(ctx.user.id, paging(ctx.params, 100))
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
  await ctx.repos.personal.sendFeedback(ctx.user.id, { title, username, content })
  return ok(undefined, '提交成功')
}

/** The detail as one readable text: what was sent, its state and the operators' answer. */
async function feedbackDetail(ctx: UserApiContext) {
  const row = await ctx.repos.personal.feedback(ctx.user.id, int(ctx.params, 'id'))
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
  const outcome = await ctx.repos.personal.certifyCompany(ctx.user.id, name, adminName)
  if (outcome === 'blank') return fail('请输入公司名称')
  if (outcome === 'other') return fail('每个账号只能认证一家公司')
  if (outcome === 'known') return fail(COMPANY_KNOWN)
  return ok(undefined, '提交成功')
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
  const admin = await ctx.repos.personal.adminAccount(ctx.user.id)
  if (!admin) return fail('尚未提交企业认证')
  const admin_url = (await ctx.repos.personal.setting(ADMIN_URL_KEY)) || `${origin(ctx.config)}/admin/`
  let password = ''
  let issue = 0
  if (admin.password_shown === 0) {
    const fresh = firstPassword()
    const issued = await ctx.repos.personal.issuePassword(admin.id, admin.password_issue, await hashPassword(fresh))
    if (issued !== null) {
      password = fresh
      issue = issued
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
  return (await ctx.repos.personal.passwordShown(ctx.user.id, issue)) ? ok() : fail('首次密码已更新，请重新查看')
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
  await ctx.repos.personal.sendEnquiry(ctx.user.id, { username, phone, content })
  return ok(undefined, '提交成功')
}

async function aboutContent(ctx: ApiContext) {
  const content = await ctx.repos.personal.setting(ABOUT_KEY)
  return content !== undefined ? ok<AboutContent>({ content }) : fail('暂无内容')
}

import { INT, PAGE, TEXT, TOKEN, filled, params, positive, written } from '../api'

// The parameters of each path, with the handlers' first checks in the order they make them.
const USERINFO = params({ nickname: TEXT, birth: TEXT, city_address: TEXT, work_year: TEXT, headimgurl: TEXT, sex: INT, ...TOKEN })
const FEEDBACK = params(
  { title: TEXT, username: TEXT, content: TEXT, ...TOKEN },
  filled('title', '请输入意见标题'),
  filled('username', '请输入您的姓名'),
  written('content', '请输入意见内容'),
)
const COOPERATION = params(
  { username: TEXT, phone: TEXT, content: TEXT, ...TOKEN },
  filled('username', '请输入您的姓名'),
  filled('phone', '请输入您的联系方式'),
  written('content', '请输入留言内容'),
)

export function register(api: Api): void {
  api.user('/user/set_userinfo', setUserinfo, { schema: USERINFO })
  api.user('/user/shield_company', blockedCompanies, { schema: params({ ...PAGE, ...TOKEN }) })
  api.user('/user/company_lists', searchCompanies, { schema: params({ ...PAGE, company_name: TEXT, ...TOKEN }) })
  api.user('/user/update_shield_company', blockCompanies, { schema: params({ id: TEXT, ...TOKEN }) })
  api.user('/user/feedback_lists', feedbackList, { schema: params({ ...PAGE, ...TOKEN }) })
  api.user('/user/insert_feedback', sendFeedback, { schema: FEEDBACK })
  api.user('/user/feedback_detail', feedbackDetail, { schema: params({ id: INT, ...TOKEN }) })
  api.user('/user/become_company', becomeCompany, { schema: params({ company_name: TEXT, ...TOKEN }, filled('company_name', '请输入公司名称')) })
  api.user('/user/return_admin', returnAdmin, { schema: params(TOKEN) })
  api.user('/user/admin_password_shown', adminPasswordShown, { schema: params({ issue: INT, ...TOKEN }, positive('issue', '参数错误')) })
  api.user('/user/insert_coopera', cooperate, { schema: COOPERATION })
  api.content(2, aboutContent)
}
