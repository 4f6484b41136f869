import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { REGISTER_AGREEMENT_KEY } from '../db/schema'
import '../db/schema-account'
import type { TokenPolicy, UserRow } from '../lib/auth'
import { endTokens, issueToken } from '../lib/auth'
import { sendCode, useCode } from '../lib/sms'
import { loginFailed, loginLocked, loginSucceeded } from '../lib/throttle'
import type { NewUser } from '../lib/users'
import { createUser, userRecord } from '../lib/users'
import { grantSimulated, verifyWeixin } from '../lib/weixin'
import type { WeixinProfile } from '../../src/types/account'

/** The account area's queries (users, login tokens and throttles, SMS codes, WeChat): its routes call these and write no SQL of their own. */
export function accountRepository(db: DB) {
  return {
    /** A new login token for a user. */
    issueToken: (userId: number, policy: Partial<TokenPolicy>) => issueToken(db, userId, policy),
    /** Ends every login token of a user but `keep`. */
    endTokens: (userId: number, keep?: unknown) => endTokens(db, userId, keep),
    /** A user's record as the service shows it, with the token it is shown with. */
    userRecord: (user: UserRow, img: (key: string) => string, token = '') => userRecord({ db, img }, user, token),

    loginLocked: (phone: string) => loginLocked(db, phone),
    loginFailed: (phone: string, config: Pick<ServerConfig, 'loginFailures' | 'loginLockMs'>) => loginFailed(db, phone, config),
    loginSucceeded: (phone: string) => loginSucceeded(db, phone),

    sendCode: (config: ServerConfig, phone: string) => sendCode(db, config, phone),
    /** Uses up the phone's current code when `code` matches it. */
    useCode: (phone: string, code: string) => useCode(db, phone, code),

    verifyWeixin: (config: ServerConfig, openid: string, accessToken: string) => verifyWeixin(db, config, openid, accessToken),
    grantSimulated: (profile: WeixinProfile) => grantSimulated(db, profile),

    /** Creates a user; throws on a phone or open id in use. */
    createUser: (values: NewUser) => createUser(db, values),
    /** The active user of a phone. */
    activeUserByPhone: (phone: string) => db.selectFrom('users').selectAll().where('phone', '=', phone).where('status', '=', 1).executeTakeFirst(),
    /** The user of a WeChat open id, active or not. */
    userByOpenid: (openid: string) => db.selectFrom('users').selectAll().where('openid', '=', openid).executeTakeFirst(),
    /** Whether any account, active or not, has the phone. */
    async phoneTaken(phone: string): Promise<boolean> {
      return !!(await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())
    },
    async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
    },
    /** Gives an account without a phone the phone and password; false when it has a phone by now. */
    async bindPhone(userId: number, phone: string, passwordHash: string): Promise<boolean> {
      const result = await db.updateTable('users').set({ phone, password_hash: passwordHash, is_band: 0 }).where('id', '=', userId).where('phone', 'is', null).executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    /** The registration agreement's HTML, when the operator wrote one. */
    async registerAgreement(): Promise<string | undefined> {
      return (await db.selectFrom('settings').select('value').where('name', '=', REGISTER_AGREEMENT_KEY).executeTakeFirst())?.value
    },

    async cancellationPending(userId: number): Promise<boolean> {
      return !!(await db.selectFrom('account_cancellations').select('user_id').where('user_id', '=', userId).executeTakeFirst())
    },
    async requestCancellation(userId: number): Promise<void> {
      await db.insertInto('account_cancellations').values({ user_id: userId }).execute()
    },
  }
}

export type AccountRepository = ReturnType<typeof accountRepository>
