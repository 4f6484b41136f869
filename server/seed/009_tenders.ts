/*
 * Fills the tenders table with made-up purchase notices, all derived from a running index instead
 * of random numbers. The seed loop uses the index to pick a city, a buyer, a project, a kind of
 * notice and a publishing time, and the text builder turns these into one HTML string. A given
 * index makes the same choices on each run, while the dates follow the clock at seeding time. Rows
 * are collected in memory and written in batches at the end.
 */
import type { SeedContext } from '../seed'
import { nowText } from '../db'
import '../db/schema-tenders'

/** [province id, city id, city short name, telephone area code]: 32 cities in 28 provinces. */
const CITIES: Array<[number, number, string, string]> = [
  [110000, 110100, '北京', '010'],
  [310000, 310100, '上海', '021'],
  [440000, 440100, '广州', '020'],
  [440000, 440300, '深圳', '0755'],
  [330000, 330100, '杭州', '0571'],
  [330000, 330200, '宁波', '0574'],
  [320000, 320100, '南京', '025'],
  [320000, 320500, '苏州', '0512'],
  [510000, 510100, '成都', '028'],
  [420000, 420100, '武汉', '027'],
  [370000, 370100, '济南', '0531'],
  [370000, 370200, '青岛', '0532'],
  [610000, 610100, '西安', '029'],
  [500000, 500100, '重庆', '023'],
  [120000, 120100, '天津', '022'],
  [430000, 430100, '长沙', '0731'],
  [350000, 350100, '福州', '0591'],
  [350000, 350200, '厦门', '0592'],
  [210000, 210100, '沈阳', '024'],
  [410000, 410100, '郑州', '0371'],
  [340000, 340100, '合肥', '0551'],
  [530000, 530100, '昆明', '0871'],
  [130000, 130100, '石家庄', '0311'],
  [140000, 140100, '太原', '0351'],
  [220000, 220100, '长春', '0431'],
  [230000, 230100, '哈尔滨', '0451'],
  [360000, 360100, '南昌', '0791'],
  [450000, 450100, '南宁', '0771'],
  [460000, 460100, '海口', '0898'],
  [520000, 520100, '贵阳', '0851'],
  [620000, 620100, '兰州', '0931'],
  [650000, 650100, '乌鲁木齐', '0991'],
]

/** Buyers, with the city's short name put in. */
const BUYERS = [
  (c: string) => `${c}市第一人民医院`,
  (c: string) => `${c}市中医医院`,
  (c: string) => `${c}市妇幼保健院`,
  (c: string) => `${c}医科大学附属第二医院`,
  (c: string) => `${c}市疾病预防控制中心`,
  (c: string) => `${c}市中心血站`,
  (c: string) => `${c}市第三人民医院`,
  (c: string) => `${c}市公共卫生临床中心`,
]

/** [project, items of the requirement table as [name, quantity, unit]]. */
const PROJECTS: Array<[string, Array<[string, number, string]>]> = [
  ['彩色多普勒超声诊断仪采购项目', [['高端彩色多普勒超声诊断仪', 2, '台'], ['便携式彩超', 3, '台']]],
  ['医用耗材（骨科类）集中采购项目', [['脊柱内固定系统', 120, '套'], ['人工髋关节假体', 60, '套'], ['骨科接骨板', 400, '块']]],
  ['一次性使用无菌注射器及输液器采购项目', [['一次性使用无菌注射器 5ml', 200000, '支'], ['一次性使用输液器 带针', 150000, '套']]],
  ['全自动生化分析仪采购项目', [['全自动生化分析仪（≥2000测试/小时）', 2, '台'], ['配套试剂（首年）', 1, '批']]],
  ['血液透析设备及配套耗材采购项目', [['血液透析机', 10, '台'], ['透析器', 8000, '支'], ['血液透析管路', 8000, '套']]],
  ['64排螺旋CT采购项目', [['64排128层螺旋CT', 1, '台'], ['高压注射器', 1, '台']]],
  ['药品配送服务企业遴选项目', [['西药及中成药配送服务', 1, '项'], ['冷链药品配送服务', 1, '项']]],
  ['体外诊断试剂年度采购项目', [['化学发光免疫试剂', 1, '批'], ['核酸检测试剂', 1, '批'], ['血凝试剂', 1, '批']]],
  ['手术室层流净化工程及设备采购项目', [['百级层流手术室净化工程', 2, '间'], ['吊塔及无影灯', 4, '套']]],
  ['医用防护物资储备采购项目', [['医用防护口罩', 300000, '只'], ['医用防护服', 20000, '套'], ['护目镜', 10000, '副']]],
  ['有创呼吸机采购项目', [['高端有创呼吸机', 8, '台'], ['转运呼吸机', 4, '台']]],
  ['数字化X射线摄影系统（DR）采购项目', [['双立柱DR', 2, '台'], ['移动DR', 2, '台']]],
  ['电子内窥镜系统采购项目', [['电子胃肠镜系统', 2, '套'], ['内镜清洗消毒工作站', 1, '套']]],
  ['中药饮片供应商遴选项目', [['中药饮片（常用品种）', 1, '批'], ['中药配方颗粒', 1, '批']]],
  ['医疗设备维保服务采购项目', [['大型影像设备全保服务', 1, '年'], ['检验设备维保服务', 1, '年']]],
  ['麻醉机及多参数监护仪采购项目', [['麻醉工作站', 6, '台'], ['多参数监护仪', 40, '台']]],
  ['1.5T磁共振成像系统采购项目', [['1.5T超导磁共振成像系统', 1, '台']]],
  ['检验科试剂及耗材年度采购项目', [['血细胞分析试剂', 1, '批'], ['尿液分析试剂', 1, '批'], ['采血管', 500000, '支']]],
  ['病理科设备采购项目', [['全自动组织脱水机', 1, '台'], ['全自动染色封片一体机', 1, '台'], ['冰冻切片机', 1, '台']]],
  ['疫苗冷链设备采购项目', [['医用冷藏冰箱', 30, '台'], ['冷链温度监测系统', 1, '套']]],
]

/** Kinds of notice: the title ending and the lead paragraph. */
const KINDS: Array<[string, string]> = [
  ['公开招标公告', '的潜在投标人应在指定平台获取招标文件，并于投标截止时间前递交投标文件。'],
  ['竞争性磋商公告', '采用竞争性磋商方式采购，欢迎符合资格条件的供应商参加磋商。'],
  ['询价采购公告', '采用询价方式采购，供应商应一次报出不得更改的价格。'],
  ['中标结果公告', '的评审工作已经结束，现将中标结果公告如下，公告期限为1个工作日。'],
  ['更正公告', '的招标文件部分内容现作出更正，其余内容不变，请各潜在投标人留意。'],
]

const CONTACTS = ['王工', '李老师', '陈科长', '刘工', '赵老师', '周工']

function notice(i: number, buyer: string, project: string, kind: number, items: Array<[string, number, string]>, areaCode: string, published: Date): string {
  const [ending, lead] = KINDS[kind]
  // Index 131 gives 1131 behind the year. With four digits kept, numbers within a year repeat once
  // indexes are 10000 apart.
  const code = `ZB${published.getFullYear()}${String(1000 + i).slice(-4)}`
  // Stays between 38 and 997: index 20 gives 1060 % 960 = 100, so 138.
  const budget = 38 + ((i * 53) % 960)
  const deadline = new Date(published.getTime() + 20 * 86_400_000)
  const day = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
  // The remainder is below 30000000, so the local number keeps its eight digits.
  const phone = `${areaCode}-${String(60000000 + ((i * 7919) % 30000000))}`
  const rows = items.map(([name, n, unit], k) => `<tr><td>${k + 1}</td><td>${name}</td><td>${n}</td><td>${unit}</td></tr>`).join('')
  const parts = [
    `<p>${buyer}${project}${lead}</p>`,
    '<h3>一、项目基本情况</h3>',
    `<p>项目编号：${code}</p>`,
    `<p>项目名称：${buyer}${project}</p>`,
    `<p>预算金额：${budget}.00万元（人民币）</p>`,
    '<p>采购需求：</p>',
    `<table><thead><tr><th>序号</th><th>名称</th><th>数量</th><th>单位</th></tr></thead><tbody>${rows}</tbody></table>`,
  ]
  // Compares the title ending itself, so rewording it in KINDS alone would send result notices
  // down the bidding branch.
  if (ending === '中标结果公告') {
    // The award is 92% of the budget in whole 万元: 38 gives 34.96, shown as 35.00.
    parts.push(
      '<h3>二、中标信息</h3>',
      `<p>中标供应商：${['华康医疗器械有限公司', '润泽医药有限公司', '迈康医疗科技股份有限公司', '百和医药有限公司'][i % 4]}</p>`,
      `<p>中标金额：${Math.round(budget * 0.92)}.00万元</p>`,
    )
  } else {
    parts.push(
      '<h3>二、申请人的资格要求</h3>',
      '<ol><li>满足《中华人民共和国政府采购法》第二十二条规定；</li><li>具有有效的医疗器械经营许可证或药品经营许可证；</li><li>本项目不接受联合体投标。</li></ol>',
      '<h3>三、获取招标文件</h3>',
      `<p>时间：${day(published)}至${day(new Date(published.getTime() + 7 * 86_400_000))}，每天上午9:00至11:30，下午14:00至17:00（法定节假日除外）。</p>`,
      '<p>方式：在公共资源交易平台免费下载。</p>',
      '<h3>四、提交投标文件截止时间、开标时间和地点</h3>',
      `<p>${day(deadline)}09时30分（北京时间），地点为公共资源交易中心开标室。</p>`,
    )
  }
  // Two sections come before this one in a result notice and four in the others, hence 三 or 五.
  parts.push(
    `<h3>${ending === '中标结果公告' ? '三' : '五'}、联系方式</h3>`,
    `<p>采购人：${buyer}</p>`,
    `<p>联系人：${CONTACTS[i % CONTACTS.length]}　电话：${phone}</p>`,
  )
  return parts.join('')
}

/** 132 notices (times the seed scale), newest first, spread over the last four months. */
export async function seed({ db, scale }: SeedContext): Promise<void> {
  const total = 132 * scale
  const now = Date.now()
  const rows = []
  for (let i = 0; i < total; i++) {
    // city_id holds the province and citys_id the city. As 5 and 32 share no factor, 32 notices in
    // a row visit 32 different cities.
    const [city_id, citys_id, city, areaCode] = CITIES[(i * 5) % CITIES.length]
    // Since 32 is a multiple of 8, a city would meet the same buyer again without the added round
    // number. Index 0 gives 北京 buyer 0; index 32, again 北京, gives (96 + 1) % 8 = 1.
    const buyer = BUYERS[(i * 3 + Math.floor(i / CITIES.length)) % BUYERS.length](city)
    const [project, items] = PROJECTS[(i * 7) % PROJECTS.length]
    // The order of the tests matters: index 76 meets both 76 % 7 = 6 and 76 % 11 = 10, and becomes
    // a result notice.
    const kind = i % 7 === 6 ? 3 : i % 11 === 10 ? 4 : i % 3
    // Steps of 22 hours outweigh the minute offset of at most 59, so a higher index is older:
    // index 0 is 3 hours old, index 1 is 25 hours and 37 minutes.
    const published = new Date(now - (i * 22 + 3) * 3_600_000 - ((i * 37) % 60) * 60_000)
    const title = `${buyer}${project}${KINDS[kind][0]}`
    rows.push({ title, content: notice(i, buyer, project, kind, items, areaCode, published), city_id, citys_id, createtime: nowText(published) })
  }
  // Keeps a statement to 200 rows of five values, as databases limit the bound values one
  // statement may carry. A total of 264 rows goes out as 200 and 64.
  for (let start = 0; start < rows.length; start += 200) await db.insertInto('tenders').values(rows.slice(start, start + 200)).execute()
}
