/*
 * Inserts a fixed list of companies, each with a generated profile and a creation date one week
 * before the previous one. The product and job seeds read these rows back in id order and spread
 * their own rows over them, so the order of the list decides which company gets which product or
 * job. Both stop early when the table is empty, so this seed has to run before them.
 */
import type { SeedContext } from '../seed'
import { nowText } from '../db'
import '../db/schema-companies'
import { nameKey } from '../db/names'

/** [name, province id, city id, famous, logo]: drug and device companies across the country. */
const COMPANIES: Array<[string, number, number, 0 | 1, string]> = [
  ['北京康瑞医药科技有限公司', 110000, 110100, 1, 'seed/cat-medical.png'],
  ['北京华屹医疗器械有限公司', 110000, 110100, 0, 'seed/cat-company.png'],
  ['上海润泽生物医药股份有限公司', 310000, 310100, 1, 'seed/cat-company.png'],
  ['上海益联医疗科技有限公司', 310000, 310100, 0, ''],
  ['广州百和药业有限公司', 440000, 440100, 1, 'seed/cat-medical.png'],
  ['深圳迈康医疗电子股份有限公司', 440000, 440300, 1, 'seed/cat-company.png'],
  ['深圳安信诊断技术有限公司', 440000, 440300, 0, ''],
  ['杭州仁济制药有限公司', 330000, 330100, 1, 'seed/cat-medical.png'],
  ['杭州启明康复器械有限公司', 330000, 330100, 0, 'seed/cat-company.png'],
  ['成都天府生物制药有限公司', 510000, 510100, 1, 'seed/cat-medical.png'],
  ['南京金陵医药集团有限公司', 320000, 320100, 1, 'seed/cat-company.png'],
  ['苏州博远医疗器械有限公司', 320000, 320500, 0, 'seed/cat-company.png'],
  ['武汉楚康药业有限公司', 420000, 420100, 0, 'seed/cat-medical.png'],
  ['济南鲁泰制药股份有限公司', 370000, 370100, 1, 'seed/cat-medical.png'],
  ['青岛海辰医疗科技有限公司', 370000, 370200, 0, ''],
  ['西安秦岭生物科技有限公司', 610000, 610100, 0, 'seed/cat-company.png'],
  ['重庆渝康医药有限公司', 500000, 500100, 0, 'seed/cat-medical.png'],
  ['天津津华医疗器械有限公司', 120000, 120100, 0, 'seed/cat-company.png'],
  ['长沙湘雅医药科技有限公司', 430000, 430100, 1, 'seed/cat-medical.png'],
  ['厦门鹭岛生物工程有限公司', 350000, 350200, 0, ''],
  ['沈阳东北制药器械有限公司', 210000, 210100, 0, 'seed/cat-company.png'],
  ['郑州中原医疗用品有限公司', 410000, 410100, 0, 'seed/cat-company.png'],
  ['合肥安康医药有限公司', 340000, 340100, 0, 'seed/cat-medical.png'],
  ['昆明滇草药业有限公司', 530000, 530100, 1, 'seed/cat-medical.png'],
]

/**
 * Apart from the name the profile text is the same for all companies; it is stored as HTML in
 * introduce.
 */
function profile(name: string): string {
  return [
    `<p><strong>${name}</strong>是一家专注于医药健康领域的企业，业务覆盖研发、生产、销售与学术推广。</p>`,
    '<p>公司拥有符合 GMP / GSP 要求的生产与仓储体系，产品进入全国多家三级医院及连锁药店。</p>',
    '<ul><li>完善的培训体系与晋升通道</li><li>五险一金、带薪年假、节日福利</li><li>优秀员工年度旅游</li></ul>',
  ].join('')
}

export async function seed({ db }: SeedContext): Promise<void> {
  // Read once, so that all dates count back from the same instant.
  const now = new Date()
  // The names follow the table's columns: city_id receives the province code and citys_id the city
  // code.
  for (const [i, [company_name, city_id, citys_id, is_famous, logo]] of COMPANIES.entries()) {
    // The factor is seven days in milliseconds: the first company is 7 days old, the 24th 168
    // days.
    const createtime = nowText(new Date(now.getTime() - (i + 1) * 86_400_000 * 7))
    await db.insertInto('companies').values({ company_name, name_key: nameKey(company_name), city_id, citys_id, is_famous, logo, introduce: profile(company_name), user_id: null, createtime }).execute()
  }
}
