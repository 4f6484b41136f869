import { sql } from 'kysely'
import { tableExists } from '../db/dialect'
import type { SeedContext } from '../seed'
import { DEMO_PHONE } from './001_core'

/** Message types of post notices and the post kind each names (1 forum, 2 service, 3 photo). */
const KIND_OF_MESSAGE: Record<number, number> = { 2: 1, 3: 3, 4: 2 }

/**
 * Links the demo user's seeded post notices to posts of the right kind, the user's own first.
 * Runs after the post seeds; without posts the notices stay unlinked.
 */
export async function seed({ db }: SeedContext): Promise<void> {
  if (!(await tableExists(db, 'posts'))) return
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  const notices = await db
    .selectFrom('messages')
    .select(['id', 'type'])
    .where('user_id', '=', demo.id)
    .where('type', 'in', [2, 3, 4])
    .where('target_id', '=', 0)
    .execute()
  for (const notice of notices) {
    const kind = KIND_OF_MESSAGE[notice.type]
    const post = await sql<{ id: number }>`
      select id from posts where kind = ${kind}
      order by case when user_id = ${demo.id} then 0 else 1 end, id desc limit 1`.execute(db)
    const id = post.rows[0]?.id
    if (id) await db.updateTable('messages').set({ target_id: id }).where('id', '=', notice.id).execute()
  }
}
