import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'
import type { DB } from '../db'
import type { UsersTable } from '../db/schema'
import type { Selectable } from 'kysely'

export type UserRow = Selectable<UsersTable>

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new random token for a user; only its hash is stored. */
export async function issueToken(db: DB, userId: number): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  await db.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId }).execute()
  return token
}

export async function userByToken(db: DB, token: unknown): Promise<UserRow | undefined> {
  if (typeof token !== 'string' || token === '') return undefined
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', hashToken(token))
    .where('users.status', '=', 1)
    .executeTakeFirst()
}

/** scrypt cost of new password hashes, as log2 of N. */
export const PASSWORD_COST = 17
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
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null
  if (!parsed || parsed.hash.length === 0) return false
  const actual = await scrypt(password, parsed.salt, parsed.hash.length, scryptOptions(parsed.cost))
  return timingSafeEqual(parsed.hash, actual)
}

/** Whether a stored hash is weaker than new hashes of `cost` and is to be replaced at the next login. */
export function needsRehash(stored: string | null, cost = PASSWORD_COST): boolean {
  const parsed = stored ? parseHash(stored) : null
  return !!parsed && parsed.cost < cost
}

const dummies = new Map<number, Promise<string>>()

/**
 * Checks a password against nothing, as long as a real check of `cost` takes: a login for an
 * unknown phone must not answer sooner than one for a known phone.
 */
export async function verifyNothing(password: string, cost = PASSWORD_COST): Promise<false> {
  let dummy = dummies.get(cost)
  if (!dummy) {
    dummy = hashPassword(randomBytes(12).toString('base64'), cost)
    dummies.set(cost, dummy)
  }
  await verifyPassword(password, await dummy)
  return false
}
