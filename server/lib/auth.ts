import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from '../db'
import type { UsersTable } from '../db/schema'
import type { Selectable } from 'kysely'

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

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

/** "scrypt$<salt>$<hash>", both base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(expected, actual)
}
