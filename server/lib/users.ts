import type { ApiContext } from '../api'
import type { UserRow } from './auth'
import type { UserInfo } from '../../src/types/service'

/** The user record as the service shows it (the login answer adds the token). */
export async function userRecord(ctx: Pick<ApiContext, 'db' | 'img'>, user: UserRow, token = ''): Promise<UserInfo> {
  const unread = await ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', user.id)
    .where('is_read', '=', 0)
    .executeTakeFirst()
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
