import { createHash, randomBytes } from 'node:crypto'
import type { ServerConfig } from '../config'
import type { DB } from '../db'
import '../db/schema-account'
import type { SimulatedAuthorisation, WeixinProfile } from '../../src/types/account'

export const SIMULATED_TOKEN_TTL_S = 600
const WEIXIN_USERINFO = 'https://api.weixin.qq.com/sns/userinfo'

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

function field(record: Record<string, unknown>, name: string): string {
  const value = record[name]
  return typeof value === 'string' ? value.slice(0, 200) : typeof value === 'number' ? String(value) : ''
}

export function profileOf(record: Record<string, unknown>): WeixinProfile {
  const sex = Number(field(record, 'sex'))
  return {
    openid: field(record, 'openid'),
    nickname: field(record, 'nickname'),
    headimgurl: /^https?:\/\//.test(field(record, 'headimgurl')) ? field(record, 'headimgurl') : '',
    sex: sex === 1 || sex === 2 ? sex : 0,
    unionid: field(record, 'unionid'),
  }
}

/**
 * The WeChat login simulation: plays WeChat's part for demos and tests by handing out an access
 * token for the profile the simulated user consents with. Only a hash of the token is kept.
 */
export async function grantSimulated(db: DB, profile: WeixinProfile, now = Date.now()): Promise<SimulatedAuthorisation> {
  const token = `sim-${randomBytes(24).toString('base64url')}`
  await db.deleteFrom('weixin_simulation_tokens').where('expires_at', '<=', now).execute()
  await db
    .insertInto('weixin_simulation_tokens')
    .values({ token_hash: hash(token), openid: profile.openid, profile: JSON.stringify(profile), expires_at: now + SIMULATED_TOKEN_TTL_S * 1000 })
    .execute()
  return { access_token: token, expires_in: SIMULATED_TOKEN_TTL_S, profile }
}

/** Checks a simulated token against the simulation's record; a token serves one login. */
async function verifySimulated(db: DB, openid: string, token: string, now: number): Promise<WeixinProfile | null> {
  const row = await db.selectFrom('weixin_simulation_tokens').selectAll().where('token_hash', '=', hash(token)).executeTakeFirst()
  if (!row || row.openid !== openid || row.expires_at <= now) return null
  await db.deleteFrom('weixin_simulation_tokens').where('token_hash', '=', row.token_hash).execute()
  return profileOf(JSON.parse(row.profile) as Record<string, unknown>)
}

/** Asks WeChat whose profile the access token opens; a token of another open id is refused. */
async function verifyWithWeixin(openid: string, token: string): Promise<WeixinProfile | null> {
  const url = `${WEIXIN_USERINFO}?${new URLSearchParams({ access_token: token, openid, lang: 'zh_CN' })}`
  let body: Record<string, unknown>
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    body = (await res.json()) as Record<string, unknown>
  } catch {
    // Not rethrown: the error would carry the address, and with it the token, into the log.
    return null
  }
  if (body.errcode || field(body, 'openid') !== openid) return null
  return profileOf(body)
}

/**
 * The verified WeChat profile behind an open id and the access token the client's WeChat login
 * returned, or null when the token does not stand for that open id.
 */
export async function verifyWeixin(db: DB, config: ServerConfig, openid: string, token: string, now = Date.now()): Promise<WeixinProfile | null> {
  if (!openid || !token) return null
  if (config.weixinGateway === 'simulation') return verifySimulated(db, openid, token, now)
  if (config.weixinGateway === 'weixin') return verifyWithWeixin(openid, token)
  return null
}
