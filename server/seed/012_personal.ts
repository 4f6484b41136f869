/*
 * Stores the about page and gives the demo user personal content: feedback entries, collected
 * forum posts and blocked companies. The about text does not depend on a user and is written
 * first; everything after it needs the demo user, found by phone. Forum posts and companies are
 * looked up in the tables, so the seeds that create them have to run earlier for these lists to be
 * filled.
 */
import type { SeedContext } from '../seed'
import { nowText } from '../db'
import '../db/schema-companies'
import '../db/schema-personal'
import '../db/schema-posts'
import { DEMO_PHONE } from './001_core'

const ABOUT_HTML = [
  '<p>Orvane 是面向医药与医疗器械从业者的行业信息与社区服务，致力于让同行之间的信息流通更高效。</p>',
  '<p>在这里，您可以：</p>',
  '<ul>',
  '<li>阅读行业资讯，了解政策与市场动态；</li>',
  '<li>在地区群聊中结识同城同行，交流一线经验；</li>',
  '<li>浏览药械招商信息，对接优质产品与渠道；</li>',
  '<li>查看招聘岗位与招标公告，管理自己的简历与订阅。</li>',
  '</ul>',
  '<p>如有任何意见或合作意向，欢迎通过“意见反馈”和“商务合作”与我们联系。</p>',
].join('')

/** [title, signed name, text, operators' answer or '' while open, days ago]. */
const FEEDBACK: Array<[string, string, string, string, number]> = [
  ['招商列表希望能按地区筛选', '张医生', '目前只能按科室和分类筛选，希望增加省市筛选，方便找本地的代理机会。', '感谢您的建议！地区筛选已在新版本中上线，可在药械招商页右上角选择地区。', 30],
  ['简历投递后看不到企业是否查看', '张医生', '投递简历后希望能看到企业是否已查看，以便及时跟进。', '您好，投递记录中已增加“面试邀请”标签，企业发出邀请后会第一时间通知您。', 18],
  ['地区群聊发图偶尔失败', '张医生', '在地铁里发帖时上传图片经常失败，重新选择后才能成功。', '', 6],
  ['希望增加夜间模式', '张医生', '晚上看资讯屏幕太亮，希望能增加夜间模式。', '', 1],
]

/** Blocked for the demo user from the start, so the list shows how it looks. */
const BLOCKED = ['重庆渝康医药有限公司', '郑州中原医疗用品有限公司']

const daysAgo = (days: number) => nowText(new Date(Date.now() - days * 86_400_000))

export async function seed({ db }: SeedContext): Promise<void> {
  // An about text that is already stored is kept.
  await db.insertInto('settings').values({ name: 'about_content', value: ABOUT_HTML }).onConflict((oc) => oc.doNothing()).execute()
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  if (!demo) return

  for (const [title, username, content, answer, days] of FEEDBACK) {
    // Status follows from the answer: 2 when there is one, 1 while it is empty.
    await db.insertInto('feedbacks').values({ user_id: demo.id, title, username, content, answer, status: answer ? 2 : 1, createtime: daysAgo(days) }).execute()
  }

  // Collected forum posts of every shape: with and without pictures, pinned, the user's own;
  // twelve of them, so that the list has a second page.
  const forum = await db.selectFrom('posts').select(['id', 'pics', 'is_top', 'user_id']).where('kind', '=', 1).orderBy('id').execute()
  // Pictures are stored as JSON text, so a post without any is exactly the text '[]'.
  const noPics = forum.filter((p) => p.pics === '[]' && p.is_top !== 2)
  const onePic = forum.filter((p) => JSON.parse(p.pics).length === 1)
  const manyPics = forum.filter((p) => JSON.parse(p.pics).length > 1)
  const pinned = forum.filter((p) => p.is_top === 2).slice(0, 1)
  const own = forum.filter((p) => p.user_id === demo.id).slice(0, 1)
  // The order sets the priority: at most 1 + 1 + 3 + 3 = 8 posts come before those without
  // pictures, which leaves them at least four of the twelve places. A post can be in several
  // groups, so repeats are removed before the cut; otherwise they would use up places.
  const chosen = [...new Set([...pinned, ...own, ...manyPics.slice(0, 3), ...onePic.slice(0, 3), ...noPics].map((p) => p.id))].slice(0, 12)
  for (const collection_id of chosen) {
    await db.insertInto('collections').values({ user_id: demo.id, collection_type: 1, collection_id }).onConflict((oc) => oc.doNothing()).execute()
  }

  for (const [i, name] of BLOCKED.entries()) {
    const company = await db.selectFrom('companies').select('id').where('company_name', '=', name).executeTakeFirst()
    // A name without a company is skipped. The two blocks are dated 10 and 9 days back.
    if (company) await db.insertInto('company_blocks').values({ user_id: demo.id, company_id: company.id, createtime: daysAgo(10 - i) }).onConflict((oc) => oc.doNothing()).execute()
  }
}
