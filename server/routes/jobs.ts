/*
 * Handles job browsing, the user's resume, applications and position subscriptions. Handlers check
 * the parameters, return a fail reply at the first problem, and otherwise read or write through
 * ctx.repos.jobs. Resume saving enters at setResume, which picks a saver by type; savers for the
 * resume row collect a partial change and hand it to updateResume, while work experience is added
 * as an entry of its own. Applying to a job reuses resumeOf, the same builder that answers the
 * resume path, to serialize what is sent.
 */
import type { Api, ApiContext, Params, UserApiContext } from '../api'
import { fail, int, ok, paging, rawText, text } from '../api'
import { checkTexts } from '../lib/limits'
import { shortName } from '../lib/regions'
import type { ResumeChange, ResumeRow } from '../repositories/jobs'
import type { DeliveryEntry, JobDetail, JobItem, PositionRecord, ResumeRecord, StudyLevel } from '../../src/types/jobs'
import type { ServiceReply, SubscriptionTree } from '../../src/types/service'

export const JOB_NOT_FOUND = '职位不存在或已下架'
export const NO_RESUME = '请先完善简历后再投递'
export const ALREADY_APPLIED = '您已投递过该职位，请勿重复投递'
export const INCOMPLETE_EXP = '请完善信息后提交'
export const END_BEFORE_BEGIN = '结束时间不能早于开始时间'
const BAD_TYPE = '参数错误'
const PHONE = /^1[3-9]\d{9}$/
/**
 * Checks the shape only: 2023-02-30 matches, so isDate still has to check the calendar.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
/**
 * Highest salary code, shared by the feed filter and the resume's expectation, so a change here
 * moves both limits.
 */
const MAX_SALARY = 7

/** A row with its logo key as an address. */
function toItem<T extends { logo: string }>(ctx: ApiContext, row: T): T {
  return { ...row, logo: ctx.img(row.logo) }
}

/** `price_type` of the feed: empty or 0 for no filter, or one of the salary codes. */
function salaryFilterKnown(params: Params): boolean {
  const given = text(params, 'price_type')
  if (given === '' || given === '0') return true
  const code = Number(given)
  // Text that is no number becomes NaN and fails the integer test, as does 1.5; 8 fails the upper
  // bound.
  return Number.isInteger(code) && code >= 1 && code <= MAX_SALARY
}

/** The job feed, filtered by city, position and salary range; no filter for empty or 0. */
async function jobFeed(ctx: ApiContext) {
  const page = paging(ctx.params)
  const price = int(ctx.params, 'price_type')
  // A salary code the feed does not know selects nothing, as an unknown label does on the service feed.
  if (!salaryFilterKnown(ctx.params)) return ok<JobItem[]>([])
  const rows = await ctx.repos.jobs.feed(
    {
      citysId: int(ctx.params, 'citys_id'),
      positionId: int(ctx.params, 'pid'),
      priceType: price >= 1 && price <= MAX_SALARY ? price : 0,
      positionName: text(ctx.params, 'position_name'),
    },
    page,
  )
  return ok<JobItem[]>(rows.map((row) => toItem(ctx, row)))
}

async function positionList(ctx: ApiContext) {
  return ok<PositionRecord[]>(await ctx.repos.jobs.positions())
}

/**
 * An id of 0 or less skips the lookup, and an unknown region also gives an empty name, so a job
 * without a usable city still gets its detail answered.
 */
async function regionName(ctx: ApiContext, id: number): Promise<string> {
  if (id <= 0) return ''
  const region = await ctx.repos.jobs.region(id)
  return region ? shortName(region.name, region.level) : ''
}

/** A job with its company; the id comes in the query of the path. */
async function jobDetail(ctx: ApiContext) {
  const row = await ctx.repos.jobs.job(int(ctx.params, 'id'))
  if (!row) return fail(JOB_NOT_FOUND)
  // citys_id is taken out here so that it serves the name lookup without appearing in the answer.
  const { citys_id, ...job } = row
  return ok<JobDetail>({ ...job, logo: ctx.img(job.logo), shortname: await regionName(ctx, citys_id) })
}

/** The user's resume (its stored row when already read); a user who never saved one gets the empty resume. */
async function resumeOf(ctx: ApiContext, userId: number, stored?: ResumeRow): Promise<ResumeRecord> {
  // apply passes the row it has just checked, which saves a second read and keeps the serialized
  // resume on the same row whose name and phone were tested.
  const row = stored ?? (await ctx.repos.jobs.resume(userId))
  // The ?? defaults replace only null or undefined, so a stored 0 or empty text survives. Without
  // a row, state starts at 1, the lowest value saveState accepts.
  return {
    username: row?.username ?? '',
    phone: row?.phone ?? '',
    email: row?.email ?? '',
    sex: row?.sex ?? 0,
    birth: row?.birth ?? '',
    desc: row?.desc ?? '',
    state: row?.state ?? 1,
    education: row?.education ?? 0,
    position: {
      pid: row?.exp_pid ?? 0,
      position_name: row?.exp_position_name ?? '',
      city_id: row?.exp_city_id ?? 0,
      citys_id: row?.exp_citys_id ?? 0,
      shortname: row?.exp_shortname ?? '',
      price_type: row?.exp_price_type ?? 0,
    },
    exp: await ctx.repos.jobs.experiences(userId),
    headimgurl: row ? ctx.img(row.headimgurl) : '',
    short_desc: row?.short_desc ?? '',
  }
}

async function getResume(ctx: UserApiContext) {
  return ok<ResumeRecord>(await resumeOf(ctx, ctx.user.id))
}

/** Sends the user's stored resume to a job: once per job, and only a resume with a name and a phone. */
async function apply(ctx: UserApiContext) {
  if (int(ctx.params, 'type') !== 1) return fail(BAD_TYPE)
  const jobId = int(ctx.params, 'id')
  const jobs = ctx.repos.jobs
  if (!(await jobs.published(jobId))) return fail(JOB_NOT_FOUND)
  const row = await jobs.resume(ctx.user.id)
  if (!row || row.username === '' || row.phone === '') return fail(NO_RESUME)
  // The whole resume goes along as one JSON text, including the expectation, the work experience
  // and the avatar's address.
  const resume = JSON.stringify(await resumeOf(ctx, ctx.user.id, row))
  // A falsy result is the only sign of a repeated application; no earlier step looks for one.
  if (!(await jobs.apply(ctx.user.id, jobId, resume))) return fail(ALREADY_APPLIED)
  return ok(undefined, '投递成功')
}

/**
 * Common end of the savers that change the resume row. The change carries just the fields to set,
 * and the row is chosen by the caller's id, not by a parameter.
 */
async function updateResume(ctx: UserApiContext, change: ResumeChange): Promise<ServiceReply> {
  await ctx.repos.jobs.saveResume(ctx.user.id, change)
  return ok(undefined, '保存成功')
}

/**
 * Separates a field that was not sent from one sent as 0 or empty. saveExpectation depends on
 * this: citys_id 0 clears the city, while a missing citys_id leaves it alone.
 */
function has(params: Params, name: string): boolean {
  return params[name] !== undefined && params[name] !== null
}

async function saveBasic(ctx: UserApiContext) {
  const phone = text(ctx.params, 'phone')
  if (phone === '') return fail('请填写手机号')
  if (!PHONE.test(phone)) return fail('手机号格式不对')
  const username = text(ctx.params, 'username')
  const email = text(ctx.params, 'email')
  const birth = text(ctx.params, 'birth')
  // Each triple holds the value, the name of its limit and the label for the message. A truthy
  // result is a finished reply and is returned as it is.
  const refused = checkTexts([username, 'personName', '姓名'], [email, 'email', '邮箱'], [birth, 'birth', '年龄'])
  if (refused) return refused
  const sex = int(ctx.params, 'sex')
  // The 0 that resumeOf reports for a user without a resume is refused here, so this form cannot
  // be saved until 1 or 2 is chosen.
  if (sex !== 1 && sex !== 2) return fail('请选择性别')
  return updateResume(ctx, { username, phone, email, sex, birth })
}

async function saveIntro(ctx: UserApiContext) {
  const desc = rawText(ctx.params, 'desc')
  const refused = checkTexts([desc, 'intro', '个人介绍'])
  if (refused) return refused
  return updateResume(ctx, { desc })
}

async function saveState(ctx: UserApiContext) {
  const state = int(ctx.params, 'state')
  if (state < 1 || state > 4) return fail('求职状态不正确')
  return updateResume(ctx, { state })
}

/**
 * The job expectation. The fields that come are set (the position's and the city's names
 * as the service knows them); those that do not come stay as they were.
 */
async function saveExpectation(ctx: UserApiContext) {
  const { params } = ctx
  const change: ResumeChange = {}
  if (has(params, 'pid')) {
    // The fallback is -1 and not 0 because 0 is a meaningful value here: it clears the position,
    // whereas a negative number is refused.
    const pid = int(params, 'pid', -1)
    if (pid < 0) return fail('期望职位不存在')
    if (pid > 0) {
      const position = await ctx.repos.jobs.position(pid)
      if (!position) return fail('期望职位不存在')
      change.exp_pid = position.id
      change.exp_position_name = position.position_name
    } else {
      change.exp_pid = 0
      change.exp_position_name = ''
    }
  } else if (has(params, 'position_name')) {
    const name = text(params, 'position_name')
    const refused = checkTexts([name, 'position', '期望职位'])
    if (refused) return refused
    change.exp_position_name = name
  }
  if (has(params, 'citys_id')) {
    const citysId = int(params, 'citys_id', -1)
    if (citysId < 0) return fail('工作城市不存在')
    if (citysId > 0) {
      const city = await ctx.repos.jobs.city(citysId)
      if (!city) return fail('工作城市不存在')
      // city_id is an optional cross-check against the city's parent. If the city has pid 3,
      // sending city_id 4 is refused and leaving it out is fine; the value saved is city.pid
      // either way.
      if (has(params, 'city_id') && int(params, 'city_id') !== city.pid) return fail('工作城市与省份不符')
      Object.assign(change, { exp_citys_id: city.id, exp_city_id: city.pid, exp_shortname: shortName(city.name, city.level) })
    } else {
      Object.assign(change, { exp_citys_id: 0, exp_city_id: 0, exp_shortname: '' })
    }
  }
  if (has(params, 'price_type')) {
    const price = int(params, 'price_type', -1)
    // 0 is accepted along with 1 to 7, so an expectation can be saved without a salary range.
    if (price < 0 || price > MAX_SALARY) return fail('薪资范围不正确')
    change.exp_price_type = price
  }
  // The write comes after every check, so a bad salary also keeps a valid position or city from
  // the same request from being saved.
  return updateResume(ctx, change)
}

async function addExperience(ctx: UserApiContext) {
  const company_name = text(ctx.params, 'company_name')
  const starttime = text(ctx.params, 'starttime')
  const endtime = text(ctx.params, 'endtime')
  const content = rawText(ctx.params, 'content')
  // content is trimmed for the blank test only; the text passed on for saving keeps its outer
  // whitespace and line breaks.
  if (company_name === '' || starttime === '' || endtime === '' || content.trim() === '') return fail(INCOMPLETE_EXP)
  // This has to run before the order check, since text comparison works only on padded dates:
  // 2024-9-01 would sort after 2024-10-01. Equal start and end dates are accepted.
  if (!isDate(starttime) || !isDate(endtime)) return fail('请选择正确的起止时间')
  // Both are year-month-day texts of fixed width: their order is the dates' order.
  if (endtime < starttime) return fail(END_BEFORE_BEGIN)
  const refused = checkTexts([company_name, 'companyName', '公司名称'], [content, 'workContent', '工作内容'])
  if (refused) return refused
  const id = await ctx.repos.jobs.addExperience(ctx.user.id, { company_name, starttime, endtime, content })
  return ok({ id }, '保存成功')
}

/**
 * Builds the date and compares its parts with the input, because Date.UTC rolls impossible days
 * over. 2023-02-30 becomes 2 March, the month differs, and the result is false. Working in UTC
 * keeps the server's time zone from shifting the day. Years 0000 to 0099 fail too, as Date.UTC
 * maps them to 1900 to 1999.
 */
function isDate(value: string): boolean {
  if (!DATE.test(value)) return false
  const [y, m, d] = value.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

async function saveEducation(ctx: UserApiContext) {
  const level = await ctx.repos.jobs.studyLevel(int(ctx.params, 'education'))
  if (!level) return fail('学历不存在')
  return updateResume(ctx, { education: level.id })
}

/**
 * Maps the type parameter of the resume path to its saver. The keys also feed the type check in
 * RESUME, so a new entry is accepted there without another edit; a saver that reads a new
 * parameter still needs it listed in that schema. Type 2 has no saver and is refused.
 */
const RESUME_SAVERS: Record<number, (ctx: UserApiContext) => Promise<ServiceReply>> = {
  1: saveBasic,
  3: saveIntro,
  4: saveState,
  5: saveExpectation,
  6: addExperience,
  7: saveEducation,
}

async function setResume(ctx: UserApiContext) {
  // A type without an entry gives undefined, which is answered with the same message as the
  // schema's check.
  const save = RESUME_SAVERS[int(ctx.params, 'type')]
  return save ? save(ctx) : fail('不支持的保存类型')
}

/** `type` 2 deletes one of the user's own work-experience entries. */
async function editExperience(ctx: UserApiContext) {
  if (int(ctx.params, 'type') !== 2) return fail(BAD_TYPE)
  if (!(await ctx.repos.jobs.deleteExperience(ctx.user.id, int(ctx.params, 'id')))) return fail('该经历不存在或已删除')
  return ok(undefined, '删除成功')
}

async function studyLevels(ctx: UserApiContext) {
  return ok<StudyLevel[]>(await ctx.repos.jobs.studyLevels())
}

/** Position groups with the user's subscribed positions marked. */
async function subscriptionTree(ctx: UserApiContext) {
  const { groups, positions, subscribed } = await ctx.repos.jobs.subscriptions(ctx.user.id)
  // Groups keep the order they were read in, and one without positions gets an empty son_data. A
  // position whose group_id matches no group does not appear in the tree.
  const tree: SubscriptionTree = groups.map((group) => ({
    id: group.id,
    shortname: group.name,
    son_data: positions.filter((p) => p.group_id === group.id).map((p) => ({ id: p.id, shortname: p.position_name, is_sub: subscribed.has(p.id) ? 1 : 0 })),
  }))
  return ok(tree)
}

/** Replaces the user's subscribed positions by the ids given ("3,5,8"; empty for none). */
async function saveSubscriptions(ctx: UserApiContext) {
  const given = text(ctx.params, 'position_ids')
  // Splitting an empty text would yield one empty part, which the digit test below refuses, so
  // clearing all subscriptions needs this separate case.
  const parts = given === '' ? [] : given.split(',').map((part) => part.trim())
  // One bad part refuses the whole request: "3, 5" passes after trimming, but "3,,5" does not.
  if (parts.some((part) => !/^\d{1,9}$/.test(part))) return fail('订阅的岗位不正确')
  // Duplicates are removed after conversion to numbers, so "3,03,5" becomes 3 and 5. The next
  // check compares the number of known positions with ids.length, and a repeated id would distort
  // that comparison.
  const ids = [...new Set(parts.map(Number))]
  if (ids.length > 0 && (await ctx.repos.jobs.knownPositions(ids)) !== ids.length) return fail('订阅的岗位不存在')
  await ctx.repos.jobs.subscribe(ctx.user.id, ids)
  return ok(undefined, '订阅成功')
}

/** Jobs of the subscribed positions, newest first, without the companies the user blocked. */
async function subscribedJobs(ctx: UserApiContext) {
  const rows = await ctx.repos.jobs.subscribedJobs(ctx.user.id, paging(ctx.params))
  return ok<JobItem[]>(rows.map((row) => toItem(ctx, row)))
}

/** `type` 1 the jobs the user applied to, 2 the interviews companies invited the user to; newest first. */
async function deliveries(ctx: UserApiContext) {
  const type = int(ctx.params, 'type')
  const page = paging(ctx.params)
  if (type === 1) {
    const rows = await ctx.repos.jobs.applications(ctx.user.id, page)
    // Applications have no address or interview time, so both are sent empty to give the two lists
    // one entry shape. The job's position_name becomes title.
    return ok<DeliveryEntry[]>(
      rows.map((row) => ({
        id: row.id, logo: ctx.img(row.logo), company_name: row.company_name, address: '', interview_time: '',
        educate: row.educate, experience: row.experience, title: row.position_name,
      })),
    )
  }
  if (type === 2) {
    const rows = await ctx.repos.jobs.interviews(ctx.user.id, page)
    return ok<DeliveryEntry[]>(rows.map((row) => ({ ...row, logo: ctx.img(row.logo) })))
  }
  return fail(BAD_TYPE)
}

import { INT, PAGE, TEXT, TOKEN, intIn, params } from '../api'

// The parameters of each path, with the handlers' first checks in the order they make them.
const RESUME = params(
  {
    type: INT, phone: TEXT, username: TEXT, email: TEXT, birth: TEXT, sex: INT, desc: TEXT, state: INT, pid: INT, position_name: TEXT,
    city_id: INT, citys_id: INT, price_type: INT, company_name: TEXT, starttime: TEXT, endtime: TEXT, content: TEXT, education: INT, ...TOKEN,
  },
  intIn('type', Object.keys(RESUME_SAVERS).map(Number), '不支持的保存类型'),
)

/**
 * Browsing paths use api.route and need no user; those whose handlers read ctx.user go through
 * api.user. Where intIn is given for apply and editExperience, it repeats the handler's own type
 * check with the same message, so the two should be changed together.
 */
export function register(api: Api): void {
  api.route('/index/position', jobFeed, { schema: params({ ...PAGE, citys_id: INT, pid: INT, price_type: INT, position_name: TEXT }) })
  api.route('/index/position_lists', positionList, { schema: params({}) })
  api.route('/index/company_detail', jobDetail, { schema: params({ id: INT }) })
  api.user('/user/position_active', apply, { schema: params({ type: INT, id: INT, ...TOKEN }, intIn('type', [1], BAD_TYPE)) })
  api.user('/user/user_sub_position', subscriptionTree, { schema: params(TOKEN) })
  api.user('/user/set_user_position', saveSubscriptions, { schema: params({ position_ids: TEXT, ...TOKEN }) })
  api.user('/user/user_sub_position_lists', subscribedJobs, { schema: params({ ...PAGE, ...TOKEN }) })
  api.user('/user/get_study', studyLevels, { schema: params(TOKEN) })
  api.user('/user/get_user_resume', getResume, { schema: params(TOKEN) })
  api.user('/user/set_user_resume', setResume, { schema: RESUME })
  api.user('/user/edit_resume_exp', editExperience, { schema: params({ type: INT, id: INT, ...TOKEN }, intIn('type', [2], BAD_TYPE)) })
  api.user('/user/user_delivery_lists', deliveries, { schema: params({ ...PAGE, ...TOKEN }) })
}
