/*
 * Seeds the job section: position groups, study levels, jobs spread over the companies, and the
 * demo user's résumé, subscriptions, application and interviews. It draws on earlier seeds for
 * regions, companies and the demo user. Ids returned by the position and job inserts are kept in
 * arrays, since the later steps pick positions by name and jobs by index. Two early returns split
 * the work: without companies it ends after the positions and study levels, and without the demo
 * user it ends after the jobs.
 */
import type { SeedContext } from '../seed'
import type { DB } from '../db'
import { nowText } from '../db'
import { shortName } from '../lib/regions'
import '../db/schema-jobs'
import { DEMO_PHONE } from './001_core'

/** Position groups with their positions, as the choosers and the subscription editor list them. */
const POSITION_GROUPS: Array<[group: string, positions: string[]]> = [
  ['销售类', ['医药代表', '医疗器械销售', '区域经理', '大区经理', '招商经理', 'KA经理']],
  ['市场类', ['产品经理', '市场专员', '学术推广专员', '医学联络官']],
  ['研发与注册', ['研发工程师', '药物分析员', '注册专员', '临床监查员']],
  ['质量与生产', ['QA专员', 'QC检验员', '生产主管', '设备工程师']],
  ['职能类', ['人事专员', '商务助理', '财务会计']],
]

/**
 * Listed from lowest to highest, with the index stored as sort. The résumé below looks up 本科 by
 * name, so that entry has to stay.
 */
export const STUDY_LEVELS = ['初中及以下', '高中/中专', '大专', '本科', '硕士', '博士']

const EXPERIENCE = ['经验不限', '1年以内', '1-3年', '3-5年', '5-10年', '10年以上']
const EDUCATE = ['学历不限', '大专', '本科', '硕士', '大专及以上', '本科及以上']
const PRODUCT_LINES = [
  '心血管', '肿瘤', '呼吸', '消化', '骨科耗材', '体外诊断', '医学影像', '眼科', '神经', '抗感染',
  '内分泌与糖尿病', '妇儿', '中成药', '麻醉与镇痛', '血液净化与透析耗材、配件及相关配套服务',
]
/**
 * The empty entry makes every sixth job show just the city as its address.
 */
const DISTRICTS = ['高新区', '经开区', '市中心', '科技园', '新区', '']

function requirements(position: string, line: string): string {
  return [
    `<p><strong>岗位职责</strong></p><ol><li>负责${line}产品线在辖区内的${position}相关工作；</li>`,
    '<li>维护重点客户关系，完成季度与年度目标；</li><li>收集市场与竞品信息，按时提交工作报告。</li></ol>',
    '<p><strong>任职要求</strong></p><ul><li>医学、药学、生物或相关专业优先；</li><li>沟通能力强，能适应出差；</li><li>有行业资源者优先。</li></ul>',
  ].join('')
}

/**
 * The result is a piece of HTML, although it is stored in the job's email column.
 */
function howToApply(company: string): string {
  return `<p>请在本页点击“发送简历”一键投递，或将简历发送至 <a href="mailto:hr@orvane.example">hr@orvane.example</a>，邮件标题注明“应聘岗位+姓名”。</p><p>${company}人力资源部</p>`
}

/**
 * Loads all regions once and maps code to short name, which saves a query per job. Provinces and
 * cities share the map because their codes differ.
 */
async function cityNames(db: DB): Promise<Map<number, string>> {
  const rows = await db.selectFrom('regions').select(['id', 'name', 'level']).execute()
  return new Map(rows.map((r) => [r.id, shortName(r.name, r.level)]))
}

export async function seed({ db, scale }: SeedContext): Promise<void> {
  const now = Date.now()
  // A flat list across all groups, 21 positions in insertion order, used for rotating the jobs and
  // for the lookups by name.
  const positions: Array<{ id: number; name: string }> = []
  for (const [g, [group, names]] of POSITION_GROUPS.entries()) {
    const { id: group_id } = await db.insertInto('position_groups').values({ name: group, sort: g }).returning('id').executeTakeFirstOrThrow()
    for (const [p, position_name] of names.entries()) {
      const { id } = await db.insertInto('positions').values({ group_id, position_name, sort: p }).returning('id').executeTakeFirstOrThrow()
      positions.push({ id, name: position_name })
    }
  }
  for (const [i, name] of STUDY_LEVELS.entries()) await db.insertInto('study_levels').values({ name, sort: i }).execute()

  const companies = await db.selectFrom('companies').select(['id', 'company_name', 'city_id', 'citys_id']).orderBy('id').execute()
  if (companies.length === 0) return
  const names = await cityNames(db)
  const total = 72 * scale
  const jobIds: number[] = []
  for (let i = 0; i < total; i++) {
    const company = companies[i % companies.length]
    // 5 and 21 share no factor, so 21 successive jobs cover all positions before one repeats: jobs
    // 0, 1 and 2 get positions 0, 5 and 10.
    const position = positions[(i * 5) % positions.length]
    const line = PRODUCT_LINES[i % PRODUCT_LINES.length]
    // A city code that is not in the regions table gives an empty name instead of the text
    // "undefined" in the address.
    const city = names.get(company.citys_id) ?? ''
    const district = DISTRICTS[i % DISTRICTS.length]
    // A few jobs leave the rich sections empty, as companies do.
    const bare = i % 9 === 4
    // experience moves forward through its six entries while educate, stepping by 5, moves
    // backward: job 1 pairs 1年以内 with 本科及以上. price_type runs from 1 to 7. Dates go back five hours
    // per job, so here the lowest id is the newest, the reverse of the products.
    const { id } = await db
      .insertInto('jobs')
      .values({
        company_id: company.id,
        position_id: position.id,
        position_name: position.name,
        price_type: (i % 7) + 1,
        city_id: company.city_id,
        citys_id: company.citys_id,
        address: district ? `${city}${district}` : city,
        experience: EXPERIENCE[i % EXPERIENCE.length],
        educate: EDUCATE[(i * 5) % EDUCATE.length],
        project_line: line,
        desc: bare ? '' : requirements(position.name, line),
        email: bare ? '' : howToApply(company.company_name),
        createtime: nowText(new Date(now - (i + 1) * 3_600_000 * 5)),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Keeps the index in step with i, so that jobIds[6] below is the job made with i = 6.
    jobIds.push(id)
  }

  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  // The jobs stay in place; what follows belongs to the demo user and needs that id.
  if (!demo) return
  const level = await db.selectFrom('study_levels').select('id').where('name', '=', '本科').executeTakeFirstOrThrow()
  // The assertion holds because POSITION_GROUPS contains this name; renaming it there would make
  // rep undefined and the insert below fail.
  const rep = positions.find((p) => p.name === '医药代表')!
  await db
    .insertInto('resumes')
    .values({
      user_id: demo.id,
      username: '张医生',
      phone: DEMO_PHONE,
      email: 'zhang@orvane.example',
      sex: 1,
      birth: '32',
      desc: '临床医学本科，五年三甲医院心内科工作经历，熟悉心血管类药品的学术推广。',
      state: 2,
      education: level.id,
      exp_pid: rep.id,
      exp_position_name: rep.name,
      exp_city_id: 110000,
      exp_citys_id: 110100,
      exp_shortname: '北京',
      exp_price_type: 5,
      updatetime: nowText(),
    })
    .execute()
  await db
    .insertInto('resume_exps')
    .values([
      { user_id: demo.id, company_name: '北京协和医院', starttime: '2016-07-01', endtime: '2021-06-30', content: '心内科住院医师，参与多项心血管药物临床观察。', createtime: nowText() },
      { user_id: demo.id, company_name: '北京康瑞医药科技有限公司', starttime: '2021-08-01', endtime: '2025-12-31', content: '学术专员，负责北京区域心血管产品的学术推广与科室会。', createtime: nowText() },
    ])
    .execute()
  // Both names have to exist in POSITION_GROUPS, as the lookup is asserted, not checked.
  for (const name of ['医药代表', '区域经理']) {
    const position = positions.find((p) => p.name === name)!
    await db.insertInto('position_subs').values({ user_id: demo.id, position_id: position.id }).execute()
  }
  // An earlier application and three interview invitations.
  await db.insertInto('deliveries').values({ user_id: demo.id, job_id: jobIds[1], resume: '{}', createtime: nowText(new Date(now - 86_400_000 * 3)) }).execute()
  // Each entry names a job, a place, the days from now and a time of day. The last one has an
  // empty address.
  const invites: Array<[job: number, address: string, days: number, hour: string]> = [
    [jobIds[1], '上海市浦东新区张江高科技园区科苑路 88 号 5 楼', 2, '10:00'],
    [jobIds[6], '杭州市滨江区江南大道 3888 号 A 座', 4, '14:30'],
    [jobIds[9], '', 6, '09:30'],
  ]
  // Company and position are read back through the stored job, so the title matches the job the
  // invitation points to.
  for (const [job, address, days, hour] of invites) {
    const info = await db
      .selectFrom('jobs')
      .innerJoin('companies', 'companies.id', 'jobs.company_id')
      .select(['jobs.position_name', 'companies.company_name'])
      .where('jobs.id', '=', job)
      .executeTakeFirstOrThrow()
    // The first ten characters of the time text are the date. The hour is added afterwards, so the
    // interview falls on a round time whatever the hour of seeding, and at least two days ahead.
    const day = nowText(new Date(now + days * 86_400_000)).slice(0, 10)
    await db
      .insertInto('interviews')
      .values({ user_id: demo.id, job_id: job, address, interview_time: `${day} ${hour}`, title: `${info.company_name}邀请您参加「${info.position_name}」面试`, createtime: nowText() })
      .execute()
  }
}
