/*
 * Fills the departments, the categories and a catalogue of 240 products per scale step, offered by
 * the companies seeded earlier. seed stores both lookup lists first and keeps their new ids by
 * name, because the product rows refer to them. Each product then combines a line, a company, a
 * strength, a pitch and pictures, chosen partly by its index and partly by a seeded generator.
 * Rows are collected in memory and written in batches at the end.
 */
import type { SeedContext } from '../seed'
import { nowText } from '../db'
import '../db/schema-companies'
import '../db/schema-products'

/**
 * The position in the list becomes sort. LINES refers to these names, and those in CATES, by exact
 * spelling, so a rename has to be made in both places.
 */
export const OFFICES = [
  '心血管内科', '呼吸内科', '消化内科', '神经内科', '内分泌科', '骨科',
  '妇产科', '儿科', '皮肤科', '眼科', '口腔科', '肿瘤科', '检验科', '康复科',
]

export const CATES = ['处方药', '非处方药', '中成药', '中药饮片', '医疗器械', '体外诊断', '医用耗材', '生物制品', '保健食品', '康复器械']

/** [base name, department, category, strengths or models]: the product lines companies offer. */
const LINES: Array<[string, string, string, string[]]> = [
  ['阿托伐他汀钙片', '心血管内科', '处方药', ['10mg×28片', '20mg×14片']],
  ['苯磺酸氨氯地平片', '心血管内科', '处方药', ['5mg×28片', '5mg×7片']],
  ['复方丹参滴丸', '心血管内科', '中成药', ['27mg×180丸']],
  ['动态血压监测仪', '心血管内科', '医疗器械', ['ABP-50', 'ABP-80']],
  ['布地奈德吸入混悬液', '呼吸内科', '处方药', ['2ml:1mg×5支']],
  ['氨溴索口服溶液', '呼吸内科', '非处方药', ['100ml', '60ml']],
  ['家用医用制氧机', '呼吸内科', '医疗器械', ['3L型', '5L型']],
  ['连花清咳片', '呼吸内科', '中成药', ['0.46g×24片']],
  ['奥美拉唑肠溶胶囊', '消化内科', '处方药', ['20mg×14粒', '20mg×28粒']],
  ['双歧杆菌三联活菌胶囊', '消化内科', '非处方药', ['210mg×24粒']],
  ['幽门螺杆菌抗体检测试剂盒', '消化内科', '体外诊断', ['胶体金法 20人份']],
  ['一次性胃镜活检钳', '消化内科', '医用耗材', ['2.3mm', '2.8mm']],
  ['甲钴胺片', '神经内科', '处方药', ['0.5mg×20片']],
  ['银杏叶提取物注射液', '神经内科', '中成药', ['5ml×10支']],
  ['经颅磁刺激治疗仪', '神经内科', '康复器械', ['TMS-Ⅱ']],
  ['盐酸二甲双胍缓释片', '内分泌科', '处方药', ['0.5g×30片', '0.5g×60片']],
  ['血糖仪及试纸', '内分泌科', '体外诊断', ['套装', '试纸 50条']],
  ['胰岛素笔用针头', '内分泌科', '医用耗材', ['0.25×5mm', '0.23×4mm']],
  ['钙尔奇维生素D3咀嚼片', '内分泌科', '保健食品', ['60片']],
  ['医用外固定支具', '骨科', '医疗器械', ['膝关节型', '腕关节型']],
  ['骨肽注射液', '骨科', '生物制品', ['2ml×10支']],
  ['接骨七厘片', '骨科', '中成药', ['0.3g×48片']],
  ['可吸收骨科缝合线', '骨科', '医用耗材', ['2-0', '3-0']],
  ['黄体酮软胶囊', '妇产科', '处方药', ['100mg×30粒']],
  ['保妇康栓', '妇产科', '中成药', ['1.74g×8粒']],
  ['胎心监护仪', '妇产科', '医疗器械', ['便携式', '台式']],
  ['HPV分型检测试剂盒', '妇产科', '体外诊断', ['PCR荧光法 48人份']],
  ['小儿氨酚黄那敏颗粒', '儿科', '非处方药', ['6g×10袋']],
  ['小儿肺热咳喘颗粒', '儿科', '中成药', ['3g×12袋']],
  ['儿童医用雾化器', '儿科', '医疗器械', ['压缩式', '网式']],
  ['婴幼儿益生菌滴剂', '儿科', '保健食品', ['10ml']],
  ['卤米松乳膏', '皮肤科', '处方药', ['15g']],
  ['丹皮酚软膏', '皮肤科', '中成药', ['10g', '20g']],
  ['医用冷敷贴', '皮肤科', '医用耗材', ['5片装', '10片装']],
  ['玻璃酸钠滴眼液', '眼科', '处方药', ['0.1%×5ml']],
  ['眼部熏蒸中药饮片', '眼科', '中药饮片', ['10袋装']],
  ['非接触眼压计', '眼科', '医疗器械', ['NCT-200']],
  ['复方氯己定含漱液', '口腔科', '非处方药', ['300ml']],
  ['光固化复合树脂', '口腔科', '医用耗材', ['A2 4g', 'A3 4g']],
  ['口腔种植体系统', '口腔科', '医疗器械', ['3.5mm', '4.1mm']],
  ['注射用紫杉醇（白蛋白结合型）', '肿瘤科', '处方药', ['100mg']],
  ['贝伐珠单抗注射液', '肿瘤科', '生物制品', ['100mg/4ml']],
  ['肿瘤标志物联检试剂盒', '肿瘤科', '体外诊断', ['化学发光法 100测试']],
  ['人参皂苷Rg3胶囊', '肿瘤科', '中成药', ['10mg×16粒']],
  ['全自动生化分析仪', '检验科', '医疗器械', ['BS-240', 'BS-480']],
  ['新型冠状病毒抗原检测试剂盒', '检验科', '体外诊断', ['1人份', '20人份']],
  ['一次性真空采血管', '检验科', '医用耗材', ['2ml', '5ml']],
  ['医用超声波治疗仪', '康复科', '康复器械', ['US-1000']],
  ['电动护理床', '康复科', '康复器械', ['三功能', '五功能']],
  ['艾灸贴', '康复科', '中药饮片', ['10贴装']],
  ['黄芪精口服液', '康复科', '保健食品', ['10ml×12支']],
  ['三七粉', '心血管内科', '中药饮片', ['3g×20袋']],
  ['川贝枇杷膏', '呼吸内科', '中药饮片', ['150ml']],
  ['重组人干扰素α2b喷雾剂', '儿科', '生物制品', ['20ml']],
  ['维生素B族片', '神经内科', '保健食品', ['100片']],
]

const PITCHES = [
  '全国招商，诚招各省市区域代理',
  '医院线、零售线同步招商，政策优厚',
  '基药目录品种，进院有优势',
  '医保乙类，终端覆盖广',
  '独家规格，市场空白大，欢迎合作',
  '学术推广支持，空白区域优先',
  '县域市场重点招商，配送快速',
  '连锁药店渠道合作，利润空间大',
]

const COVERS = ['news1.jpg', 'news2.jpg', 'news3.jpg', 'news4.jpg', 'news5.jpg', 'news6.jpg', 'news7.jpg', 'news8.jpg', 'post1.jpg', 'post2.jpg', 'post3.jpg', 'post4.jpg', 'post5.jpg', 'post6.jpg', 'banner1.jpg', 'banner2.jpg', 'banner3.jpg']

/**
 * {n} is replaced by one four-digit number, the same at each spot: with 4567 the third pattern
 * gives 13945674567. The last entry is empty, so every fifth product has no phone.
 */
const PHONES = ['400-820-{n}', '0571-8765 {n}', '139{n}{n}', '+86 21-6123 {n}', '']

/** A small fixed generator, so every seeded database holds the same products. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The shift by zero wraps the state to 32 bits. The product stays below 2 ** 53, so the
    // arithmetic on plain numbers is exact.
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, so a floored multiple of
    // a list's length is a valid index.
    return s / 2 ** 32
  }
}

/** The company's own short brand: the two characters after its city. */
function brandOf(companyName: string): string {
  // Relies on company names that begin with a two-character city: 北京康瑞医药科技有限公司 gives 康瑞. A longer
  // city name would shift the cut.
  return companyName.slice(2, 4)
}

/**
 * Builds the detail page as HTML. The first picture is also the product's cover, the second
 * appears below the sales terms.
 */
function description(name: string, company: string, office: string, cate: string, spec: string, pitch: string, pics: string[]): string {
  return [
    `<h3>产品简介</h3>`,
    `<p><strong>${name}</strong>由<strong>${company}</strong>生产，属于${cate}，主要用于${office}临床。${pitch}。</p>`,
    `<p><img src="seed/${pics[0]}" alt="${name}"></p>`,
    `<h3>产品规格</h3>`,
    `<table border="1" cellpadding="4"><thead><tr><th>项目</th><th>内容</th></tr></thead><tbody>`,
    `<tr><td>规格</td><td>${spec}</td></tr><tr><td>类别</td><td>${cate}</td></tr><tr><td>适用科室</td><td>${office}</td></tr>`,
    `<tr><td>储存</td><td>密封，置阴凉干燥处</td></tr></tbody></table>`,
    `<h3>招商政策</h3>`,
    `<ul><li>提供完整的资质文件与检验报告</li><li>区域保护，独家代理可谈</li><li>市场部提供学术会议与培训支持</li><li>首批进货享受额外返利</li></ul>`,
    `<p><img src="seed/${pics[1]}" alt=""></p>`,
    `<p style="color:#999">本信息由企业发布，合作前请核实相关资质。</p>`,
  ].join('')
}

export async function seed({ db, scale }: SeedContext): Promise<void> {
  const officeIds = new Map<string, number>()
  for (const [sort, office_name] of OFFICES.entries()) {
    const row = await db.insertInto('product_offices').values({ office_name, sort }).returning('id').executeTakeFirstOrThrow()
    officeIds.set(office_name, row.id)
  }
  const cateIds = new Map<string, number>()
  for (const [sort, cate_name] of CATES.entries()) {
    const row = await db.insertInto('product_cates').values({ cate_name, sort }).returning('id').executeTakeFirstOrThrow()
    cateIds.set(cate_name, row.id)
  }
  const companies = await db.selectFrom('companies').select(['id', 'company_name', 'city_id', 'citys_id']).orderBy('id').execute()
  // Without companies the modulo below would have no valid index. Departments and categories have
  // been stored by then and remain.
  if (companies.length === 0) return
  // Three numbers are drawn per product, in a fixed order: pitch, phone digits, views. Another
  // draw in between would change all later products. The first draw from 7 is about 0.239, which
  // picks PITCHES[1].
  const next = random(7)
  const count = 240 * scale
  const now = Date.now()
  const rows = []
  for (let i = 0; i < count; i++) {
    const [base, office, cate, specs] = LINES[i % LINES.length]
    const company = companies[(i * 7 + Math.floor(i / LINES.length)) % companies.length]
    // The strength changes once per full round of LINES: the first line is offered as 10mg×28片 for
    // i = 0 and as 20mg×14片 for i = 55. A line with one strength keeps it.
    const spec = specs[Math.floor(i / LINES.length) % specs.length]
    const pitch = PITCHES[Math.floor(next() * PITCHES.length)]
    const name = `${brandOf(company.company_name)}牌${base}`
    const digits = String(1000 + Math.floor(next() * 9000))
    const phone = PHONES[i % PHONES.length].replaceAll('{n}', digits)
    // An offset of 5 in a list of 17 means the two pictures differ for any i: product 14 gets
    // banner1.jpg and, as 19 % 17 = 2, news3.jpg.
    const pics = [COVERS[i % COVERS.length], COVERS[(i + 5) % COVERS.length]]
    // Products lie five hours apart: with 240 of them the first is 1200 hours old, the last 5.
    rows.push({
      company_id: company.id,
      office_id: officeIds.get(office)!,
      cate_id: cateIds.get(cate)!,
      project_name: `${name}（${spec}）`,
      cover: `seed/${pics[0]}`,
      summary: `${pitch}，${spec}`,
      content: description(name, company.company_name, office, cate, spec, pitch, pics),
      phone,
      see_times: Math.floor(next() * 3000),
      city_id: company.city_id,
      citys_id: company.citys_id,
      // Oldest first, so the newest rows have the highest ids.
      createtime: nowText(new Date(now - (count - i) * 3_600_000 * 5)),
    })
  }
  // Batches limit the number of bound parameters per statement, since databases cap it; 100 rows
  // of 12 columns make 1200. For 240 rows the batches are 100, 100 and 40, written in order so
  // that ids follow the dates.
  for (let start = 0; start < rows.length; start += 100) {
    await db.insertInto('products').values(rows.slice(start, start + 100)).execute()
  }
}
