/*
 * Fills the database with the base content other seeds build on: the region tree, the demo user,
 * news, banners, adverts, home categories, settings and version notes. seed runs its inserts one
 * after another. Regions take their ids from the division codes, so later seeds can refer to a
 * city by its code, and the exported phone lets them find the demo user again. News times are
 * counted back from the moment of the run, so the newest item is half an hour old whenever the
 * seed runs.
 */
import { areaList } from '@vant/area-data'
import type { SeedContext } from '../seed'
import { createUser, DEMO_PHONE } from '../lib/users'
import { nowText } from '../db'

export { DEMO_PHONE }
export const DEMO_PASSWORD = 'orvane123'

/**
 * Order matters: the first of these 24 titles becomes the newest news item and gets the highest
 * sort value.
 */
const NEWS_TITLES = [
  '国家药监局发布《医疗器械注册与备案管理办法》配套文件解读',
  '第十批国家组织药品集采结果公布，平均降价超过五成',
  '创新药出海加速：今年前三季度对外授权交易金额创新高',
  '多地医保局推进门诊共济保障，定点药店纳入统筹支付',
  '体外诊断试剂集采扩围，化学发光品类首次纳入省际联盟',
  'DRG/DIP 支付方式改革三年行动计划进入收官阶段',
  '中药配方颗粒国家标准再增一批，生产企业备案提速',
  '医用耗材"一品一码"追溯体系建设全面铺开',
  '生物类似药审评要点更新，明确可互换性研究要求',
  '连锁药店行业整合提速，头部企业门店数量突破万家',
  '国家卫健委：二级以上公立医院全面开展临床路径管理',
  '医疗器械唯一标识第三批实施品种范围发布',
  '药品网络销售监督管理办法实施一周年回顾',
  '创新医疗器械特别审查程序今年已有四十余个产品获批',
  '原料药产业高质量发展实施方案印发，鼓励绿色工艺改造',
  '县域医共体建设提速，基层用药目录与上级医院衔接',
  '口腔种植体集采落地满一年，患者费用明显下降',
  '国产手术机器人装机量快速增长，进入更多地市医院',
  '仿制药一致性评价持续推进，注射剂过评品种超过千个',
  '医药代表备案管理新规发布，学术推广行为进一步规范',
  '基因治疗产品临床试验技术指导原则征求意见',
  '"互联网+医疗健康"便民惠民服务扩展至更多地区',
  '医疗器械经营企业分类分级监管办法印发',
  '国家医保药品目录调整结果公布，新增品种覆盖多个治疗领域',
]

const ADVERTS = [
  'Orvane 招商频道全新上线，优质产品一键对接代理商',
  '本周热门招标：华东地区多家三甲医院设备采购项目',
  '发布求职简历，医药名企 HR 主动联系你',
  '地区群聊开放城市圈子，认识同城医药同行',
]

/**
 * Each tuple is name, icon file and link. The icon gets its seed/ prefix on insertion, and the
 * position in the list becomes sort.
 */
const CATEGORIES: Array<[string, string, string]> = [
  ['医药招聘', 'cat-job.png', '/pages/home/invitelist'],
  ['招标信息', 'cat-tender.png', '/pages/home/tenderList'],
  ['供需服务', 'cat-serve.png', '/pages/home/serve/serveList?name=供需服务'],
  ['随手拍', 'cat-photo.png', '/pages/vlog/vlogList?name=随手拍'],
  ['名企招聘', 'cat-company.png', '/pages/home/famousEnter'],
]

function newsContent(title: string, pic: string): string {
  return [
    `<p><strong>${title}</strong></p>`,
    '<p>近日，相关主管部门就行业关注的问题发布最新文件，明确了下一阶段的工作重点和时间安排。业内人士认为，政策的落地将进一步规范市场秩序，推动企业提升合规水平和创新能力。</p>',
    `<p><img src="${pic}" alt=""></p>`,
    '<p>文件要求各地结合实际制定实施细则，加强部门协同，做好政策解读和培训，确保各项措施平稳落地。生产、经营和使用单位应当对照要求开展自查，及时完善质量管理体系。</p>',
    '<p>分析指出，随着配套措施陆续出台，医药和医疗器械行业的集中度有望继续提升，具备研发实力和渠道优势的企业将获得更大的发展空间。</p>',
  ].join('')
}

/** City entries of the division data that only group the county-level places directly under a province. */
const PLACEHOLDER_CITIES = new Set(['县', '省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

/**
 * The cities of the chooser: a placeholder entry ("县", "省直辖县级行政区划", ...) is replaced
 * by the county-level places it stands for (济源, 仙桃, 石河子, ...), with their own codes.
 */
export function regionCities(): Array<[string, string]> {
  const counties = Object.entries(areaList.county_list)
  // Codes are matched on their first four digits: the placeholder 429000 takes in the county codes
  // starting with 4290, such as 429004. An ordinary city passes through as a single pair.
  return Object.entries(areaList.city_list).flatMap(([code, name]): Array<[string, string]> =>
    PLACEHOLDER_CITIES.has(name) ? counties.filter(([county]) => county.slice(0, 4) === code.slice(0, 4)) : [[code, name]],
  )
}

function timeAgo(minutes: number): string {
  return nowText(new Date(Date.now() - minutes * 60000))
}

export async function seed({ db, config, scale }: SeedContext): Promise<void> {
  // Regions: every province with its cities, Beijing first, from the administrative-division codes.
  const provinces = Object.entries(areaList.province_list)
  // One counter runs through both loops, so the sort values of the cities continue where those of
  // the provinces stop.
  let sort = 0
  for (const [code, name] of provinces) {
    await db.insertInto('regions').values({ id: Number(code), pid: 0, name, level: 1, sort: sort++ }).execute()
  }
  for (const [code, name] of regionCities()) {
    // Clearing the last four digits gives the province: 440300 becomes 440000. This also holds for
    // the county-level places, as 429004 becomes 420000.
    const province = Math.floor(Number(code) / 10000) * 10000
    await db.insertInto('regions').values({ id: Number(code), pid: province, name, level: 2, sort: sort++ }).execute()
  }

  const demo = await createUser(db, {
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
    passwordCost: config.passwordCost,
    nickname: '张医生',
    headimgurl: 'seed/avatar1.png',
    sex: 1,
    birth: '1990-05-01',
    city_address: '北京市',
    work_year: '5',
  })

  const total = NEWS_TITLES.length * scale
  for (let i = 0; i < total; i++) {
    // From the second round on, a number keeps the titles distinct: with scale 2, item 24 reuses
    // title 0 and ends in （2）.
    const title = NEWS_TITLES[i % NEWS_TITLES.length] + (i >= NEWS_TITLES.length ? `（${Math.floor(i / NEWS_TITLES.length) + 1}）` : '')
    const pic = `seed/news${(i % 8) + 1}.jpg`
    // sort falls from total to 1 while the age grows by 95 minutes per item, so a descending sort
    // lists the newest first although ids rise towards older items. Views start at 120 and wrap
    // after 3000: item 22 gets 120 + 3014 % 3000 = 134.
    await db
      .insertInto('news')
      .values({ title, pic, content: newsContent(title, pic), see_times: 120 + ((i * 137) % 3000), createtime: timeAgo(30 + i * 95), sort: total - i })
      .execute()
  }
  for (let i = 1; i <= 3; i++) await db.insertInto('banners').values({ cover: `seed/banner${i}.jpg`, sort: i }).execute()
  for (const [i, advert_name] of ADVERTS.entries()) await db.insertInto('adverts').values({ advert_name, sort: i }).execute()
  for (const [i, [name, icon, link]] of CATEGORIES.entries()) {
    await db.insertInto('categories').values({ name, icon: `seed/${icon}`, link, sort: i }).execute()
  }
  await db.insertInto('settings').values({ name: 'refresh_ms', value: '300000' }).execute()
  const notes = '<p>本次更新：</p><ol><li>地区群聊支持发布多图</li><li>招标订阅按城市推送</li><li>修复已知问题，提升稳定性</li></ol>'
  await db.insertInto('sys_versions').values([
    { type: 1, edition_num: '2.3.3', content: notes, linkurl: 'https://www.orvane.example/download' },
    { type: 2, edition_num: '2.3.3', content: notes, linkurl: 'https://www.orvane.example/download' },
  ]).execute()
  // These codes are ids of city rows inserted above, so the subscriptions point at existing
  // regions.
  for (const citys_id of [110100, 310100, 440100]) await db.insertInto('tender_subs').values({ user_id: demo.id, citys_id }).execute()
}
