import type { Insertable } from 'kysely'
import type { DB } from '../db'
import { builtOnce } from '../db'
import type { UsersTable } from '../db/schema'
import type { UserRow } from './auth'
import { hashPassword } from './auth'
import type { Reply, UserInfo } from '../../src/types/service'

/** The demo user's phone: the seeds make it the author and owner of most demo data. */
export const DEMO_PHONE = '13800138000'

/** What reading a user's record needs of a request: the database and the picture addresses. */
export interface ReadContext {
  db: DB
  /** Absolute address of a stored picture key or of a seed picture. */
  img(key: string): string
}

/** The user record as the service shows it (the login answer adds the token). */
// Asked on every badge refresh.
const unreadCount = builtOnce((db: DB, userId: number) =>
  db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0),
)

export async function userRecord(ctx: ReadContext, user: UserRow, token = ''): Promise<UserInfo> {
  const [unread] = await unreadCount(ctx.db, user.id)
  const count = Number(unread?.n ?? 0)
  return {
    id: user.id,
    token,
    phone: user.phone ?? '',
    nickname: user.nickname,
    headimgurl: ctx.img(user.headimgurl),
    sex: user.sex,
    birth: user.birth,
    city_address: user.city_address,
    work_year: user.work_year,
    is_band: user.is_band,
    is_msg: count > 0 ? 1 : 0,
    msg_count: count,
  }
}

export type NewUser = Omit<Insertable<UsersTable>, 'password_hash'> & {
  /** Hashed here; no password: the account logs in by other means (WeChat, seeds). */
  password?: string
  /** scrypt cost (log2 N) of the password hash. */
  passwordCost?: number
}

/** Creates a user; every column not given takes its default. Throws on a phone or open id in use. */
export async function createUser(db: DB, { password, passwordCost, ...values }: NewUser): Promise<UserRow> {
  const password_hash = password === undefined ? null : await hashPassword(password, passwordCost)
  return db.insertInto('users').values({ ...values, password_hash }).returningAll().executeTakeFirstOrThrow()
}

/** A phone number as other users see it: "138****8000"; shorter numbers hide all but nothing. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** The columns a reply answer is made of: the reply's own and its author's. */
export interface ReplyRow {
  id: number
  content: string
  createtime: string
  nickname: string
  headimgurl: string
  phone: string | null
}

/** A reply as every reply list shows it, the author's phone masked. */
export function replyOf(ctx: Pick<ReadContext, 'img'>, row: ReplyRow): Reply {
  return { id: row.id, headimgurl: ctx.img(row.headimgurl), nickname: row.nickname, phone: maskPhone(row.phone), createtime: row.createtime, content: row.content }
}
