/*
 * Adds service notices and photo posts to the posts table, together with replies and likes. Two
 * builders turn the fixed texts into rows of one shape, listed newest first; the seed function
 * repeats them by scale, then inserts them in reverse so that ids and times rise together. The
 * position in the newest-first list decides a post's place, owner, age and activity. Posts of
 * these two kinds that were there before are moved back in time at the end, so the order by id and
 * the order by time still agree.
 */
import type { SeedContext } from '../seed'
import '../db/schema-posts'
import { POST_AUTHORS, escapedPostText, minutesAgo, seedAuthorIds, seedPostActivity } from '../lib/seedPosts'

/**
 * Province id first, then city id; the seed function depends on this order when it fills city_id
 * and citys_id.
 */
const PLACES: Array<readonly [province: number, city: number]> = [
  [110000, 110100],
  [310000, 310100],
  [440000, 440100],
  [440000, 440300],
  [330000, 330100],
  [510000, 510100],
  [420000, 420100],
  [320000, 320100],
]

/**
 * The text is plain, with real line breaks, and is escaped just before the insert. A number n in
 * pics stands for the path seed/postn.jpg.
 */
interface SeedPost {
  title: string
  text: string
  pics: number[]
}

/** Ten notices for each label: 1 求购, 2 供应, 3 职位, 4 其他. */
const SERVICE: Record<1 | 2 | 3 | 4, SeedPost[]> = {
  1: [
    { title: '求购医用防护口罩 N95，需现货', text: '急需 N95 防护口罩 5 万只，要求有医疗器械注册证，\n可先寄样品，款到发货或货到付款均可商量。', pics: [] },
    { title: '求购一次性输液器，长期稳定供货', text: '二级医院采购，月用量约 3 万套，\n需提供注册证、生产许可证和出厂检验报告。', pics: [2] },
    { title: '求购二手彩超一台，九成新以上', text: '民营诊所使用，品牌不限，需带心脏探头，\n可上门验机，价格合适当天付款。', pics: [5] },
    { title: '求购中药饮片：黄芪、当归、党参', text: '连锁药房批量采购，需符合药典标准，\n请附产地和检测报告。', pics: [] },
    { title: '求购血糖试纸及配套血糖仪', text: '社区卫生服务中心采购，需求量较大，欢迎厂家直接联系。', pics: [3] },
    { title: '求购医用冷藏箱 2-8 度', text: '疫苗配送使用，容积 100 升左右，带温度记录功能优先。', pics: [4, 1] },
    { title: '求购康复理疗设备一批', text: '新开康复科，需要中频治疗仪、牵引床、超声波治疗仪等，\n有整体方案的供应商优先。', pics: [6] },
    { title: '求购医用手套（丁腈）', text: '检验科使用，M 号和 L 号各 200 箱，要求无粉。', pics: [] },
    { title: '求购病床及床头柜 50 套', text: '养老机构扩建，需手摇双摇护理床，含床垫。', pics: [1] },
    { title: '求购体外诊断试剂代理渠道', text: '我方有华中地区二级医院资源，寻找化学发光试剂厂家合作。', pics: [] },
  ],
  2: [
    { title: '供应一次性医用外科口罩，厂家直销', text: '日产 50 万只，资质齐全，支持贴牌，\n全国包邮，量大从优。', pics: [1, 2] },
    { title: '供应医用酒精消毒液 75%', text: '500ml 和 2.5L 两种规格，医疗机构可开专票。', pics: [3] },
    { title: '供应全自动生化分析仪（国产）', text: '每小时 400 测试，配套试剂齐全，提供安装培训和三年保修。', pics: [5, 6] },
    { title: '供应医用 CT 球管维修服务', text: '各品牌 CT 球管维修更换，工程师全国上门，响应快。', pics: [] },
    { title: '供应中药配方颗粒', text: '品种 600 余个，符合国家标准，可对接医院药房。', pics: [4] },
    { title: '供应医用推车、治疗车', text: 'ABS 材质和不锈钢两种，支持定制尺寸。', pics: [2, 3, 4] },
    { title: '供应骨科康复支具', text: '膝关节、腰椎、颈椎支具现货，欢迎医院和康复机构合作。', pics: [6] },
    { title: '供应医疗器械注册检验代办', text: '二类、三类医疗器械注册检验全流程代办，周期可控。', pics: [] },
    { title: '供应冷链医药配送服务', text: '自有冷藏车 30 余台，覆盖长三角，全程温度可追溯。', pics: [4, 5] },
    { title: '供应医用隔离衣、手术衣', text: '无纺布和 SMS 材质，灭菌包装，现货充足。', pics: [1] },
  ],
  3: [
    { title: '招聘医药代表，心血管产品线', text: '要求药学或医学相关专业，一年以上经验优先，\n底薪加提成，五险一金。', pics: [] },
    { title: '招聘医疗器械销售经理', text: '负责华南区域医院渠道开发，有骨科或介入产品经验优先。', pics: [2] },
    { title: '招聘药店店长，连锁药房', text: '需执业药师资格，两年以上门店管理经验。', pics: [] },
    { title: '招聘临床监查员 CRA', text: '负责肿瘤药物临床试验监查，需 GCP 证书，可接受出差。', pics: [] },
    { title: '招聘医疗器械注册专员', text: '熟悉二类、三类医疗器械注册流程，有 CE 认证经验者优先。', pics: [3] },
    { title: '招聘学术推广专员', text: '组织科室会和学术会议，医学本科以上学历。', pics: [] },
    { title: '招聘质量管理负责人（GSP）', text: '医药批发企业，熟悉 GSP 认证，三年以上质量管理经验。', pics: [4] },
    { title: '招聘售后工程师，影像设备', text: '负责 DR、CT 设备安装维修，电子或医学工程专业。', pics: [] },
    { title: '招聘医药电商运营', text: '负责线上药房店铺运营，有医药电商经验优先。', pics: [6] },
    { title: '招聘仓库管理员，医药物流', text: '熟悉 WMS 系统，能适应倒班，有冷库经验优先。', pics: [] },
  ],
  4: [
    { title: '医药行业交流会报名', text: '本月底在会展中心举办药械渠道交流会，欢迎同行报名参加。', pics: [2, 3] },
    { title: '提供医药仓储场地出租', text: '约 1200 平方米，带阴凉库和冷库，交通便利。', pics: [4] },
    { title: '医疗器械经营许可咨询', text: '免费解答二类备案、三类许可办理问题，可留言。', pics: [] },
    { title: '转让医疗器械经营公司', text: '二类、三类资质齐全，无债务纠纷，诚心转让。', pics: [] },
    { title: '医药行业法规培训课程', text: '药品管理法、医疗器械监督管理条例专题培训，线上线下同步。', pics: [5] },
    { title: '寻找合作伙伴共建康复中心', text: '已有场地和医生团队，寻找设备和资金合作方。', pics: [6, 1] },
    { title: '医药展会拼车', text: '下周去省城参加医药展会，有同路的朋友可以一起拼车。', pics: [] },
    { title: '医药招商文案与设计服务', text: '产品画册、招商手册、展会物料设计，行业经验丰富。', pics: [2] },
    { title: '二手办公家具处理', text: '公司搬迁，办公桌椅和文件柜低价处理，适合新开公司。', pics: [3] },
    { title: '医药行业英语翻译', text: '说明书、注册资料、临床报告翻译，专业准确。', pics: [] },
  ],
}

const PHOTO_TITLES = [
  '展会现场，人气爆棚', '新仓库温控系统调试完成', '科室学术会议合影', '加班后的城市夜景', '产品培训顺利结业',
  '清晨医院门口的长队', '冷链车整装待发', '实验室的一天', '药房新货架上线', '义诊活动现场',
  '团队年会掠影', '新品发布会', '周末户外拓展', '医院新楼落成', '设备安装验收',
  '社区健康讲座', '药材基地实地考察', '午休时的一杯咖啡', '检验科的新设备', '下乡送医',
  '雨后的园区', '同事的生日会', '行业论坛分享', '包装车间参观', '春日的药用植物园',
  '急救培训演练', '康复科新环境', '出差路上的风景', '办公室的绿植', '年终总结大会',
]

/**
 * The empty entries give some photo posts no text. The last of the 30 posts, index 29, has neither
 * title nor text, just pictures.
 */
const PHOTO_TEXTS = [
  '记录一下今天的工作。', '感谢大家的支持！', '', '辛苦了，各位同事。', '期待下一次相聚。', '',
]

const REPLIES = [
  '有需要，已私信联系。', '请问还有货吗？', '感兴趣，方便留个联系方式吗？', '价格能再优惠点吗？',
  '我们公司可以做，详细聊聊。', '拍得真好！', '辛苦了，点赞！', '这是在哪里？',
]

/**
 * Common shape of both builders: kind 2 is a service notice with a label from 1 to 4, kind 3 a
 * photo post with label 0.
 */
interface Row {
  kind: 2 | 3
  label: number
  title: string
  text: string
  pics: string[]
}

/** The service notices, labels taking turns so that every page mixes them. */
function serviceRows(): Row[] {
  const rows: Row[] = []
  // The bound relies on ten entries under each label; a shorter list would make post undefined and
  // stop the seed on post.title.
  for (let i = 0; i < 10; i++) {
    for (const label of [1, 2, 3, 4] as const) {
      const post = SERVICE[label][i]
      rows.push({ kind: 2, label, title: post.title, text: post.text, pics: post.pics.map((n) => `seed/post${n}.jpg`) })
    }
  }
  return rows
}

/** Photo posts of one to four pictures each. */
function photoRows(): Row[] {
  return PHOTO_TITLES.map((title, i) => {
    const count = 1 + (i % 4)
    // Steps of two around six pictures come back to the start after three, which is why the Set
    // below is needed. Index 3 asks for four and gets 4, 6, 2, 4, stored as 4, 6, 2.
    const pics = Array.from({ length: count }, (_, k) => `seed/post${((i + k * 2) % 6) + 1}.jpg`)
    // A few photo posts carry no title, as the form allows.
    return { kind: 3, label: 0, title: i % 11 === 7 ? '' : title, text: PHOTO_TEXTS[i % PHOTO_TEXTS.length], pics: [...new Set(pics)] }
  })
}

export async function seed({ db, scale }: SeedContext): Promise<void> {
  const { authors, demo } = await seedAuthorIds(db, POST_AUTHORS)
  // Must be read before the inserts below, or the new posts would be among those moved back in
  // time. The first entry has the highest id.
  const earlier = await db.selectFrom('posts').select(['id', 'kind']).where('kind', 'in', [2, 3]).orderBy('id', 'desc').execute()
  const rows: Array<Row & { copy: number }> = []
  for (let copy = 0; copy < scale; copy++) {
    for (const row of [...serviceRows(), ...photoRows()]) rows.push({ ...row, copy })
  }

  // Oldest first, so that newer posts get higher ids; the demo user owns every ninth post.
  let n = rows.length
  // While the loop runs oldest first, n counts down to 0 for the newest post, so n is the place in
  // the newest-first list. With 70 rows the first insert has n = 69 and is 5 + 69 * 31 = 2144
  // minutes old.
  for (const row of rows.reverse()) {
    n--
    // Copies after the first are numbered from 2, as in （2）. An empty title stays empty.
    const title = row.copy > 0 && row.title ? `${row.title}（${row.copy + 1}）` : row.title
    const [city_id, citys_id] = PLACES[n % PLACES.length]
    // Inserted one by one because the replies and likes need the new id.
    const { id } = await db
      .insertInto('posts')
      .values({
        kind: row.kind, user_id: n % 9 === 4 ? demo : authors[n % authors.length], title, content: escapedPostText(row.text),
        pics: JSON.stringify(row.pics), city_id, citys_id, label: row.label, is_top: 1,
        browse: 10 + ((n * 41) % 300), likes: 0, forward: (n * 5) % 7, comment: 0, createtime: minutesAgo(5 + n * 31),
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // Gives zero to four replies: n = 2 gives 14 % 5 = 4. They follow the post at one-minute
    // steps, and the five minutes in the post's age keep even a fourth reply in the past. Text
    // steps of 3 over eight entries avoid repeats under one post.
    const replies = Array.from({ length: (n * 7) % 5 }, (_, r) => ({
      user_id: authors[(n + r + 1) % authors.length],
      content: REPLIES[(n + r * 3) % REPLIES.length],
      createtime: minutesAgo(5 + n * 31 - (r + 1)),
    }))
    // Likes come from the authors only, so the demo user starts with nothing liked.
    const likers = authors.filter((_, i) => (n + i) % 3 !== 1).slice(0, (n * 3) % (authors.length + 1))
    // For n = 0 both lists are empty, so the newest post starts without replies or likes.
    await seedPostActivity(db, id, { replies, likers })
  }

  // The feeds list the newest id first: service and photo posts seeded before these come after
  // them, so they are made older than the oldest of these.
  const oldest = 5 + rows.length * 31
  // With 70 new rows, oldest is 2175, past the 2144 minutes of the oldest new post. The earlier
  // posts follow at 2218, 2261 and so on, keeping their own order.
  for (const [i, { id }] of earlier.entries()) {
    await db.updateTable('posts').set({ createtime: minutesAgo(oldest + (i + 1) * 43) }).where('id', '=', id).execute()
  }
}
