/*
 * Adds replies to the newest news items and fills the demo user's message box. seed first creates
 * the repliers and keeps their ids, then looks up the demo user and the news, so the core seed has
 * to run before it. Replies are dealt out by rotating through fixed lists of people, texts and
 * counts, which gives the same distribution on each run over the same news. Only the times depend
 * on when it runs.
 */
import type { SeedContext } from '../seed'
import { createUser } from '../lib/users'
import { nowText } from '../db'
import '../db/schema-news'
import { DEMO_PHONE } from './001_core'

/** People who reply to the news; two of them have no nickname and show as their phone. */
const REPLIERS: Array<{ phone: string; nickname: string; headimgurl: string }> = [
  { phone: '13700137001', nickname: '李药师', headimgurl: 'seed/avatar2.png' },
  { phone: '13700137002', nickname: '', headimgurl: 'seed/avatar3.png' },
  { phone: '13700137003', nickname: '器械王经理', headimgurl: 'seed/avatar4.png' },
  { phone: '13700137004', nickname: '', headimgurl: '' },
]

/**
 * Taken in turn across all news items, not restarted per item, so neighbouring items show
 * different texts.
 */
const REPLIES = [
  '政策解读很及时，收藏了，回头发给团队一起学习。',
  '基层医院这块落地还需要时间，期待后续细则。',
  '集采之后利润空间确实压缩了，渠道要重新规划。',
  '请问文件原文在哪里可以下载？',
  '我们公司上个月已经按新要求完成了自查。',
  '对代理商来说是机会也是挑战，合规是底线。',
  '支持！行业规范了大家才能长久发展。',
  '有没有同行一起交流一下备案的具体流程？',
  '这个变化对体外诊断影响很大，值得关注。',
  '希望医保支付能跟上，不然医院积极性不高。',
  '已转发给科室同事，大家都很关心。',
  '写得很清楚，比官方通稿好理解。',
  '下半年招标节奏估计会加快。',
  '感谢分享，干货满满。',
]

/** The demo user's messages, newest last: system messages and notices about posts. */
const MESSAGES: Array<{ type: number; title: string; content: string; read: boolean }> = [
  {
    type: 1,
    title: '欢迎加入 Orvane 医药行业社区',
    content:
      '<p>您好，欢迎使用 <strong>Orvane</strong>！</p><p>在这里您可以：</p><ul><li>浏览每日更新的行业资讯</li><li>在地区群聊结识同城同行</li><li>查看药械招商与招标信息</li></ul><p>祝您使用愉快。</p>',
    read: true,
  },
  { type: 2, title: '您在地区群聊发布的帖子收到了 3 条新评论', content: '', read: true },
  {
    type: 1,
    title: '关于完善个人资料与企业认证的提醒',
    content:
      '<p>为了让合作伙伴更快地了解您，建议您完善以下资料：</p><table><thead><tr><th>项目</th><th>说明</th></tr></thead><tbody><tr><td>头像与昵称</td><td>便于同行识别</td></tr><tr><td>企业认证</td><td>认证后可发布招商信息</td></tr></tbody></table><p>完善资料后，您发布的信息将获得更多曝光。</p>',
    read: true,
  },
  { type: 4, title: '您发布的供需信息已通过审核', content: '', read: true },
  { type: 3, title: '有人赞了您的随手拍', content: '', read: false },
  {
    type: 1,
    title: '平台服务协议更新通知',
    content:
      '<p>尊敬的用户：</p><p>我们对《用户协议》和《隐私政策》进行了更新，主要变化如下：</p><ol><li>明确了个人信息的使用范围</li><li>新增账号注销的办理说明</li></ol><p>更新内容自发布之日起生效，继续使用即表示您同意更新后的条款。</p>',
    read: false,
  },
  { type: 2, title: '您关注的城市圈子有新的热门帖子', content: '', read: false },
  { type: 4, title: '有用户回复了您的供需信息', content: '', read: false },
  {
    type: 1,
    title: '本周行业资讯精选已更新',
    content:
      '<p>本周精选：</p><p><em>集采扩围、医保目录调整、器械唯一标识实施</em>等重点话题已更新至首页“行业资讯”，欢迎阅读并参与讨论。</p>',
    read: false,
  },
]

function minutesAgo(minutes: number): string {
  return nowText(new Date(Date.now() - minutes * 60000))
}

export async function seed({ db, scale }: SeedContext): Promise<void> {
  const replierIds: number[] = []
  for (const person of REPLIERS) {
    // Awaiting one creation at a time keeps replierIds in the order of REPLIERS, which the
    // rotation below indexes.
    replierIds.push((await createUser(db, person)).id)
  }
  // Throws when the demo user is missing, which stops the seed before any reply or message is
  // written.
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()

  // The newest items carry replies: the first more than one page of them, a few none at all.
  const news = await db.selectFrom('news').select('id').orderBy('sort', 'desc').orderBy('id', 'desc').limit(8 * scale).execute()
  // Replies per news item by position, repeated every eight items. One round makes 27 replies, so
  // the 14 texts come round again within it.
  const counts = [12, 3, 0, 5, 1, 0, 2, 4]
  let n = 0
  for (const [i, item] of news.entries()) {
    // Adding i to k below makes neighbouring items start with different people: item 0 begins with
    // replier 0, item 1 with replier 1.
    const count = counts[i % counts.length]
    for (let k = 0; k < count; k++) {
      await db
        .insertInto('consult_replies')
        .values({
          news_id: item.id,
          user_id: replierIds[(i + k) % replierIds.length],
          content: REPLIES[n++ % REPLIES.length],
          createtime: minutesAgo(20 + (count - k) * 37 + i * 90),
        })
        .execute()
    }
  }

  // Messages lie 290 minutes apart and the last is the newest: with nine of them the first is 2610
  // minutes old and the last 290. The four oldest are read, the other five unread. Only type 1
  // messages carry HTML content; the rest consist of a title.
  for (const [i, message] of MESSAGES.entries()) {
    await db
      .insertInto('messages')
      .values({
        user_id: demo.id,
        type: message.type,
        title: message.title,
        content: message.content,
        // Post notices are linked to posts once those are seeded.
        target_id: 0,
        is_read: message.read ? 1 : 0,
        createtime: minutesAgo((MESSAGES.length - i) * 290),
      })
      .execute()
  }
}
