import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import { serialize } from '../db/dialect'
import '../db/schema-account'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
/** Wrong guesses after which a code is void, so that six digits cannot be tried through. */
export const MAX_ATTEMPTS = 5
export const OUTBOX_FILE = 'sms-outbox.log'
const DAY_MS = 24 * 3600_000
const TOO_SOON = '验证码发送过于频繁，请60秒后再试'
const DAILY_LIMIT = '该手机号今日获取验证码次数已达上限，请明天再试'
const BUSY = '短信发送繁忙，请稍后再试'

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/**
 * Hands a code to the SMS gateway of the settings. The development gateway "outbox" appends one
 * line per code (time, phone, code) to sms-outbox.log in the data folder; nothing goes to the log.
 */
async function deliver(config: ServerConfig, phone: string, code: string): Promise<void> {
  if (config.smsGateway !== 'outbox') throw new Error(`SMS gateway "${config.smsGateway}" is not supported`)
  await fs.mkdir(config.dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(config.dataDir, OUTBOX_FILE)
  // Codes are secrets: the outbox is readable by its owner only, also when an older start made it.
  await fs.appendFile(file, `${new Date().toISOString()}\t${phone}\t${code}\n`, { encoding: 'utf8', mode: 0o600 })
  await fs.chmod(file, 0o600)
}

export type SendResult = { sent: true } | { sent: false; msg: string }

/**
 * Issues a random six-digit code for a phone, at most one per 60 s and the settings' number a day
 * per phone and a minute for everyone; a new code voids older ones.
 */
export async function sendCode(db: DB, config: ServerConfig, phone: string, now = Date.now()): Promise<SendResult> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await db.transaction().execute(async (trx) => {
    await serialize(trx, 'sms-codes')
    const last = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', phone).orderBy('created_at', 'desc').executeTakeFirst()
    if (last && now - last.created_at < RESEND_INTERVAL_MS) return TOO_SOON
    // Codes older than a day neither prove nor count anything any more.
    await trx.deleteFrom('sms_codes').where('created_at', '<=', now - DAY_MS).execute()
    const count = (since: number, phoneOnly: boolean) => {
      let query = trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since)
      if (phoneOnly) query = query.where('phone', '=', phone)
      return query.executeTakeFirstOrThrow().then((row) => Number(row.n))
    }
    if ((await count(now - DAY_MS, true)) >= config.smsPerPhoneDay) return DAILY_LIMIT
    if ((await count(now - 60_000, false)) >= config.smsPerMinute) return BUSY
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: codeHash(phone, code), created_at: now, expires_at: now + CODE_TTL_MS, used: 0, attempts: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  if (typeof id === 'string') return { sent: false, msg: id }
  try {
    await deliver(config, phone, code)
  } catch (error) {
    // A code that never left must not block the next request for a minute.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    throw error
  }
  return { sent: true }
}

/** Uses up the phone's current code when `code` matches it; a wrong guess counts against it. */
export async function useCode(db: DB, phone: string, code: string, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await serialize(trx, 'sms-codes')
    const row = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts'])
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .executeTakeFirst()
    if (!row) return false
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(codeHash(phone, code), 'hex')
    if (timingSafeEqual(expected, actual)) {
      await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute()
      return true
    }
    const attempts = row.attempts + 1
    await trx.updateTable('sms_codes').set({ attempts, used: attempts >= MAX_ATTEMPTS ? 1 : 0 }).where('id', '=', row.id).execute()
    return false
  })
}
