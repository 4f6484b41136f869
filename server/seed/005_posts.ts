/*
 * Seeds three kinds of posts, namely forum posts per city, service offers and photo posts,
 * together with their replies and likes. seed first flattens the three lists into one array of
 * rows, repeated scale times, then reverses it and inserts row by row. A countdown n stands for a
 * row's distance from the newest post, and age, views, forwards, replies and likes are all
 * computed from it, so the result is repeatable apart from the times. Each post must be inserted
 * before its activity, because seedPostActivity needs the new id.
 */
import type { SeedContext } from '../seed'
import '../db/schema-posts'
import { POST_AUTHORS, escapedPostText, minutesAgo, seedAuthorIds, seedPostActivity } from '../lib/seedPosts'

// The forum keeps the six authors it was first seeded with.
const AUTHORS = POST_AUTHORS.slice(0, 6)

/**
 * The shape shared by all three lists. Title or text may be an empty string, as some photo posts
 * show, and missing pics are stored as an empty JSON array.
 */
interface SeedPost {
  title: string
  text: string
  pics?: number[]
  /**
   * Marks a pinned post: it is stored with is_top 2 instead of 1 and is left out of the extra
   * copies.
   */
  top?: boolean
  /** Index into AUTHORS, or 'demo' for the demo user. */
  by: number | 'demo'
  /**
   * Set on service posts only: 1 for wanted, 2 for supply, 3 for hiring, 4 for services offered.
   * Other posts are stored with 0.
   */
  label?: number
}

/**
 * Each pair is province code, then city code, stored as city_id and citys_id in that order.
 * Guangzhou and Shenzhen therefore share 440000 and differ in the second number.
 */
const CITIES = {
  beijing: [110000, 110100],
  shanghai: [310000, 310100],
  guangzhou: [440000, 440100],
  shenzhen: [440000, 440300],
  hangzhou: [330000, 330100],
  chengdu: [510000, 510100],
} as const

const FORUM: Record<keyof typeof CITIES, SeedPost[]> = {
  beijing: [
    { title: '【置顶】北京医药同行群发帖须知', text: '欢迎来到北京地区群聊！\n1. 请文明交流，不发布违法违规信息；\n2. 招聘、招商信息请写清联系方式和要求；\n3. 发现违规内容可在帖子右上角举报。', top: true, by: 4 },
    { title: '朝阳区三甲医院耗材备案流程求助', text: '刚接手一个骨科耗材产品，想进朝阳这边的三甲医院，备案需要准备哪些材料？有做过的前辈指点一下，谢谢！', by: 0 },
    { title: '海淀区招聘医药代表，肿瘤线，底薪加提成', text: '公司主营肿瘤靶向药，负责海淀、昌平区域医院。\n要求：医药相关专业，一年以上代表经验优先。\n待遇：底薪 8000 起，季度奖金另算。', pics: [1], by: 1 },
    { title: '周末有没有一起去逛医疗器械展的？', text: '国际会展中心这周末有医疗器械展，想约几个同行一起去，顺便交流一下渠道。', pics: [2, 3], by: 2 },
    { title: '集采之后骨科耗材代理还能做吗？', text: '身边好几个做骨科的朋友都在转行，大家怎么看？是转做民营医院还是往康复方向走？', by: 3 },
    { title: '分享：DRG 付费下科室用药结构的变化', text: '最近和几位科主任聊了聊，DRG 实施之后辅助用药明显减少，临床路径内的基础药用量上升。\n做招商的朋友可以多关注性价比高的品种。', by: 'demo' },
    { title: '求推荐靠谱的冷链配送公司', text: '有一批生物制品需要从大兴仓库配送到各区医院，要求全程 2-8 度，有合作过的冷链公司推荐吗？', pics: [4], by: 5 },
    { title: '新人报到，做 IVD 试剂三年了', text: '大家好，在北京做化学发光试剂三年，主要跑二级医院检验科，希望多认识同行。', by: 1 },
    { title: '医院药剂科进药流程大致是怎样的？', text: '一般要先过药事会吗？从提交资料到正式进院大概需要多长时间？', by: 4 },
    { title: '昌平有没有做康复器械的朋友？', text: '我们有一款下肢康复训练设备，想找昌平、顺义区域的合作伙伴。', pics: [5, 6, 1], by: 2 },
  ],
  shanghai: [
    { title: '【置顶】上海群聊交流规范', text: '请勿发布广告刷屏，招聘信息统一使用“招聘”开头的标题。', top: true, by: 4 },
    { title: '浦东新区医疗器械经营许可办理经验', text: '上个月刚办完二类备案和三类许可，整理了一份材料清单，需要的可以留言。', pics: [2], by: 0 },
    { title: '上海有做口腔耗材的同行吗？', text: '种植体集采后价格降了很多，想了解一下现在民营口腔诊所的采购情况。', by: 'demo' },
    { title: '徐汇区招聘学术推广专员', text: '心血管产品线，要求医学或药学本科，有学术会议组织经验。', pics: [3, 4], by: 1 },
  ],
  guangzhou: [
    { title: '广州医药代表周末羽毛球局', text: '天河体育中心附近，每周六下午，欢迎同行一起来打球交流。', pics: [6], by: 5 },
    { title: '大湾区药械招商机会多吗？', text: '打算把华南区域作为今年的重点，想听听在广州做招商的朋友的看法。', by: 2 },
    { title: '白云区仓库转租，适合医药仓储', text: '约 800 平方米，带温控区，有 GSP 认证经验的优先。', pics: [1, 2], by: 3 },
  ],
  shenzhen: [
    { title: '深圳创新医疗器械企业招销售经理', text: '公司做微创手术器械，产品已拿证，负责华南区域渠道建设。', pics: [5], by: 1 },
    { title: '南山区有做医疗 AI 的朋友吗？', text: '想了解影像辅助诊断软件进医院的流程和收费方式。', by: 0 },
    { title: '深圳药店连锁采购对接', text: '我们是区域连锁药店，正在寻找慢病用药和保健品供应商。', by: 5 },
  ],
  hangzhou: [
    { title: '杭州医药同行交流群开张啦', text: '做药的、做械的、做诊断的都欢迎，大家多分享一线信息。', pics: [3], by: 2 },
    { title: '滨江区生物医药园区入驻咨询', text: '有没有了解园区政策的朋友？租金补贴大概是多少？', by: 3 },
  ],
  chengdu: [
    { title: '成都基层医疗市场怎么样？', text: '县域医共体建设之后，基层用药目录和上级医院衔接了，感觉机会不少。', by: 4 },
    { title: '高新区医疗器械注册代办推荐', text: '需要办理二类医疗器械注册，求推荐专业靠谱的代办机构。', pics: [4], by: 0 },
  ],
}

const SERVICE: Array<SeedPost & { city: keyof typeof CITIES }> = [
  { title: '求购一次性使用无菌注射器，长期合作', text: '每月需求量约 10 万支，需有注册证和检验报告，价格面议。', label: 1, city: 'beijing', by: 5 },
  { title: '供应医用外科口罩、防护服现货', text: '厂家直供，资质齐全，可开票，支持全国发货。', label: 2, pics: [1, 2], city: 'shanghai', by: 2 },
  { title: '招聘：医疗器械注册专员', text: '熟悉二类、三类医疗器械注册流程，有 CE 认证经验者优先。', label: 3, city: 'beijing', by: 1 },
  { title: '提供医药仓储物流服务', text: '自有 GSP 仓库，冷链车辆 20 余台，覆盖京津冀地区。', label: 4, pics: [4], city: 'beijing', by: 3 },
  { title: '求购二手全自动生化分析仪', text: '九成新以上，品牌不限，需能正常出具报告。', label: 1, pics: [5], city: 'guangzhou', by: 0 },
  { title: '供应中药饮片，产地直采', text: '安徽亳州产地直发，品种齐全，可提供检测报告。', label: 2, pics: [6, 3, 2], city: 'chengdu', by: 'demo' },
]

const PHOTO: SeedPost[] = [
  { title: '展会现场人气很旺', text: '今年的医疗器械展比往年热闹多了。', pics: [2, 3], by: 2 },
  { title: '新仓库终于装修好了', text: '温控系统调试完毕，下周正式启用。', pics: [4], by: 3 },
  { title: '科室学术会议', text: '感谢各位专家的精彩分享。', pics: [1, 5, 6], by: 1 },
  { title: '加班后的夜景', text: '', pics: [6], by: 'demo' },
  { title: '培训结业合影', text: '为期一周的产品培训圆满结束。', pics: [5, 1], by: 0 },
  { title: '', text: '清晨的医院门口已经排起了长队。', pics: [3], by: 4 },
]

const REPLIES = [
  '感谢分享，很有参考价值！',
  '同问，我也想了解一下。',
  '已私信，方便的话加个联系方式。',
  '我们公司之前做过，流程大概两三个月。',
  '顶一下，希望有懂行的朋友回复。',
  '这个方向我觉得还是有机会的，关键看产品。',
  '楼主说得对，现在合规要求越来越严了。',
  '周末有空的话我也去看看。',
]

export async function seed({ db, scale }: SeedContext): Promise<void> {
  const { authors, demo } = await seedAuthorIds(db, AUTHORS)
  // The modulo keeps an index valid even if fewer ids come back than a post expects.
  const who = (by: SeedPost['by']) => (by === 'demo' ? demo : authors[by % authors.length])

  // kind is 1 for forum, 2 for service and 3 for photo posts; copy is 0 for the original round and
  // higher for repeats.
  type Row = { kind: number; post: SeedPost; place: readonly [number, number]; copy: number }
  const rows: Row[] = []
  // Copies are pushed from the highest down to 0. After the reversal below, the originals are
  // inserted first and are the oldest. One round holds 36 rows, and each extra copy adds 34
  // because the two pinned posts are skipped.
  for (let copy = scale - 1; copy >= 0; copy--) {
    for (const [city, posts] of Object.entries(FORUM) as Array<[keyof typeof CITIES, SeedPost[]]>) {
      // Pinned posts are seeded once per city.
      for (const post of posts) if (copy === 0 || !post.top) rows.push({ kind: 1, post, place: CITIES[city], copy })
    }
    for (const post of SERVICE) rows.push({ kind: 2, post, place: CITIES[post.city], copy })
    for (const post of PHOTO) rows.push({ kind: 3, post, place: CITIES.beijing, copy })
  }
  // Oldest first, so that newer posts get higher ids.
  rows.reverse()

  // Counts down in step with the reversed rows. With 36 rows the first insert has n = 35 and is 20
  // + 35 * 47 = 1665 minutes old; the last has n = 0 and is 20 minutes old.
  let n = rows.length
  for (const { kind, post, place, copy } of rows) {
    n--
    // Copy 1 of a titled post ends in （2）. An empty title stays empty, so a photo post does not
    // end up with a bare number as its title.
    const title = copy > 0 && post.title ? `${post.title}（${copy + 1}）` : post.title
    const pics = (post.pics ?? []).map((i) => `seed/post${i}.jpg`)
    const { id } = await db
      .insertInto('posts')
      .values({
        kind, user_id: who(post.by), title, content: escapedPostText(post.text), pics: JSON.stringify(pics),
        city_id: place[0], citys_id: place[1], label: post.label ?? 0, is_top: post.top ? 2 : 1,
        browse: 20 + ((n * 37) % 400), likes: 0, forward: (n * 7) % 9, comment: 0, createtime: minutesAgo(20 + n * 47),
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    // Gives 0 to 5 replies, two minutes apart, all later than the post. For n = 1 there are five:
    // the post is 67 minutes old and the replies run from 65 down to 57. Stepping by 3 through the
    // eight texts avoids repeating one under the same post.
    const replies = Array.from({ length: (n * 5) % 6 }, (_, r) => ({
      user_id: authors[(n + r) % authors.length],
      content: REPLIES[(n + r * 3) % REPLIES.length],
      createtime: minutesAgo(20 + n * 47 - (r + 1) * 2),
    }))
    // Likes come from the authors only, so the demo user starts with nothing liked.
    const likers = authors.filter((_, i) => (n + i) % 3 !== 0).slice(0, (n * 3) % (authors.length + 1))
    // With six authors, the filter drops two and the slice sets how many of the other four like
    // the post. For n = 1 authors 0, 1, 3 and 4 remain and the first three are taken; for n = 7
    // the slice length is 21 % 7 = 0, so nobody does.
    await seedPostActivity(db, id, { replies, likers })
  }
}
