import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'
import type { DB } from '../db'
import { builtOnce } from '../db'
import type { UsersTable } from '../db/schema'
import type { Selectable } from 'kysely'
import { sql } from 'kysely'
import { serialize } from '../db/dialect'
import { PASSWORD_COST } from '../config'

export type UserRow = Selectable<UsersTable>

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface TokenPolicy {
  /** A token ends this long after its last use (ms). */
  ttlMs: number
  /** Live tokens a user keeps; beyond them the one unused longest goes. */
  perUser: number
}

export const TOKEN_POLICY: TokenPolicy = { ttlMs: 30 * 24 * 3600_000, perUser: 10 }
/** Uses of a token closer together than this do not move its expiry (one write per minute at most). */
const TOUCH_MS = 60_000

/** Issues a new random token for a user; only its hash is stored. Expired and surplus tokens of the user go. */
export async function issueToken(db: DB, userId: number, policy: Partial<TokenPolicy> = {}, now = Date.now()): Promise<string> {
  const { ttlMs, perUser } = { ...TOKEN_POLICY, ...policy }
  const token = randomBytes(24).toString('base64url')
  await db.transaction().execute(async (trx) => {
    await serialize(trx, `tokens:${userId}`)
    await trx.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, last_used_at: now, ttl_ms: ttlMs }).execute()
    await trx.deleteFrom('tokens').where('user_id', '=', userId).where(sql<number>`last_used_at + ttl_ms`, '<=', now).execute()
    // The new token stays; of the others, those used last.
    const fresh = hashToken(token)
    const kept = trx
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', fresh)
      .orderBy('last_used_at', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(perUser - 1)
    await trx.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '!=', fresh).where('token_hash', 'not in', kept).execute()
  })
  return token
}

/** The active user a live token belongs to; a use moves the token's expiry forward. */
// Asked on every call of a path that reads the caller.
const tokenOwner = builtOnce((db: DB, tokenHash: string, now: number) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.last_used_at as token_used_at')
    .where('tokens.token_hash', '=', tokenHash)
    .where(sql<number>`tokens.last_used_at + tokens.ttl_ms`, '>', now)
    .where('users.status', '=', 1),
)

export async function userByToken(db: DB, token: unknown, now = Date.now()): Promise<UserRow | undefined> {
  if (typeof token !== 'string' || token === '') return undefined
  const tokenHash = hashToken(token)
  const [row] = await tokenOwner(db, tokenHash, now)
  if (!row) return undefined
  const { token_used_at, ...user } = row
  if (now - token_used_at >= TOUCH_MS) await db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  return user
}

/** Ends every token of a user but `keep` (the caller's own, when it is one of them). */
export async function endTokens(db: DB, userId: number, keep?: unknown): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (typeof keep === 'string' && keep !== '') query = query.where('token_hash', '!=', hashToken(keep))
  await query.execute()
}

export { PASSWORD_COST }
/** The cost of hashes written before the cost was stored beside them (Node's default N = 16384). */
const LEGACY_COST = 14
const BLOCK_SIZE = 8
const KEY_LENGTH = 32

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function scryptOptions(cost: number): ScryptOptions {
  const N = 2 ** cost
  // scrypt needs 128 * N * r bytes; Node refuses more than 32 MB unless told otherwise.
  return { N, r: BLOCK_SIZE, p: 1, maxmem: 128 * N * BLOCK_SIZE + 1024 * 1024 }
}

/** "scrypt$<log2 N>$<salt>$<hash>", salt and hash in base64. */
export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, KEY_LENGTH, scryptOptions(cost))
  return `scrypt$${cost}$${salt.toString('base64')}$${hash.toString('base64')}`
}

interface StoredHash {
  /** Written before the cost was stored beside the hash. */
  legacy: boolean
  cost: number
  salt: Buffer
  hash: Buffer
}

/** A stored hash in either form: with its cost, or the older "scrypt$<salt>$<hash>". */
function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$')
  if (parts[0] !== 'scrypt') return null
  const [costText, salt, hash] = parts.length === 4 ? parts.slice(1) : parts.length === 3 ? [String(LEGACY_COST), ...parts.slice(1)] : []
  const cost = Number(costText)
  if (!Number.isInteger(cost) || cost < 1 || cost > 24 || !salt || !hash) return null
  return { legacy: parts.length === 3, cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null
  if (!parsed || parsed.hash.length === 0) return false
  const actual = await scrypt(password, parsed.salt, parsed.hash.length, scryptOptions(parsed.cost))
  return timingSafeEqual(parsed.hash, actual)
}

/** Whether a stored hash is of the older form or weaker than new hashes of `cost`: it is replaced at the next login. */
export function needsRehash(stored: string | null, cost = PASSWORD_COST): boolean {
  const parsed = stored ? parseHash(stored) : null
  return !!parsed && (parsed.legacy || parsed.cost < cost)
}

/**
 * Checks a password against nothing, as long as a real check of `cost` takes: a login for an
 * unknown phone must not answer sooner than one for a known phone. The stand-in hash is random
 * bytes, so even the first such check costs one scrypt run, no more.
 */
export async function verifyNothing(password: string, cost = PASSWORD_COST): Promise<false> {
  const dummy = `scrypt$${cost}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`
  await verifyPassword(password, dummy)
  return false
}
