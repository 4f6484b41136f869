/**
 * Upload tokens in the object storage's own format, and the storage's content hash:
 * `AccessKey:urlsafe_base64(HMAC-SHA1(SecretKey, encodedPolicy)):encodedPolicy`, where
 * `encodedPolicy` is the URL-safe base64 of the policy's JSON.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config'

export interface PutPolicy {
  /** "<bucket>" (any key), "<bucket>:<key>" (that key only, or keys starting so with `isPrefixalScope`). */
  scope: string
  /** Unix time in seconds after which the token is refused. */
  deadline: number
  /** 1: an existing key is never overwritten, even with a "<bucket>:<key>" scope. */
  insertOnly?: number
  isPrefixalScope?: number
  /** Largest accepted file in bytes. */
  fsizeLimit?: number
  mimeLimit?: string
  /** The uploader the token was made out for; the storage counts its daily quota by it. */
  endUser?: string
  [field: string]: unknown
}

export interface StorageKeys {
  accessKey: string
  secretKey: string
}

/** Base64 with "-" and "_" for "+" and "/"; the padding stays, as the storage writes it. */
export function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest())
}

export function signUploadToken(keys: StorageKeys, policy: PutPolicy): string {
  const encoded = urlsafeBase64(JSON.stringify(policy))
  return `${keys.accessKey}:${sign(keys.secretKey, encoded)}:${encoded}`
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; error: string }

/** The policy inside a token of the storage's form, signature unchecked; null when there is none. */
function policyOf(token: string): PutPolicy | null {
  const parts = token.split(':')
  if (parts.length !== 3 || parts.some((part) => part === '')) return null
  let policy: unknown
  try {
    policy = JSON.parse(Buffer.from(parts[2].replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'))
  } catch {
    return null
  }
  if (!policy || typeof policy !== 'object' || typeof (policy as PutPolicy).scope !== 'string' || typeof (policy as PutPolicy).deadline !== 'number') {
    return null
  }
  return policy as PutPolicy
}

/** Checks a token's access key, signature and deadline; `now` in milliseconds. */
export function verifyUploadToken(keys: StorageKeys, token: string, now = Date.now()): TokenCheck {
  const parts = token.split(':')
  if (parts.length !== 3 || parts.some((part) => part === '')) return { ok: false, error: 'bad token' }
  const [accessKey, signature, encoded] = parts
  const expected = Buffer.from(sign(keys.secretKey, encoded))
  const given = Buffer.from(signature)
  if (accessKey !== keys.accessKey || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, error: 'bad token' }
  }
  return readIssuedToken(token, now)
}

/**
 * Checks the deadline of a token known to be genuine without its signature: one that the
 * service recorded when it issued it (by its hash), which another instance may have signed
 * with keys of its own.
 */
export function readIssuedToken(token: string, now = Date.now()): TokenCheck {
  const policy = policyOf(token)
  if (!policy) return { ok: false, error: 'bad token' }
  if (policy.deadline * 1000 < now) return { ok: false, error: 'expired token' }
  return { ok: true, policy }
}

/** What an issued token is recorded by: its SHA-256, never the token itself. */
export function uploadTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Whether a policy lets a key be written into a bucket. */
export function keyInScope(policy: PutPolicy, bucket: string, key: string): boolean {
  const mark = policy.scope.indexOf(':')
  const scopeBucket = mark < 0 ? policy.scope : policy.scope.slice(0, mark)
  if (scopeBucket !== bucket) return false
  if (mark < 0) return true
  const scopeKey = policy.scope.slice(mark + 1)
  return policy.isPrefixalScope === 1 ? key.startsWith(scopeKey) : key === scopeKey
}

/** Whether an existing key may be replaced: only a token made out for that very key says so. */
export function mayOverwrite(policy: PutPolicy): boolean {
  return policy.scope.includes(':') && policy.isPrefixalScope !== 1 && policy.insertOnly !== 1
}

const BLOCK = 4 * 1024 * 1024

/** The storage's content hash ("etag"): SHA-1 of the file, or of the SHA-1s of its 4 MB blocks. */
export function contentHash(data: Buffer): string {
  const sha1 = (chunk: Buffer) => createHash('sha1').update(chunk).digest()
  if (data.length <= BLOCK) return urlsafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(data)]))
  const blocks: Buffer[] = []
  for (let offset = 0; offset < data.length; offset += BLOCK) blocks.push(sha1(data.subarray(offset, offset + BLOCK)))
  return urlsafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]))
}

const KEY_FILE = 'storage-keys.json'
const known = new WeakMap<ServerConfig, StorageKeys>()

function readKeyFile(file: string): Partial<StorageKeys> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
    return parsed && typeof parsed === 'object' ? (parsed as Partial<StorageKeys>) : {}
  } catch {
    return {}
  }
}

function validKeys(keys: Partial<StorageKeys>): keys is StorageKeys {
  return typeof keys.accessKey === 'string' && keys.accessKey !== '' && typeof keys.secretKey === 'string' && keys.secretKey !== ''
}

/**
 * The access key and secret: from the settings when both are set, or else generated once into
 * the data folder (readable by the owner only) and read from there on later starts.
 */
export function storageKeys(config: ServerConfig): StorageKeys {
  const cached = known.get(config)
  if (cached) return cached
  let keys: Partial<StorageKeys> = { accessKey: config.qiniuAccessKey, secretKey: config.qiniuSecretKey }
  if (!validKeys(keys)) {
    const file = path.join(config.dataDir, KEY_FILE)
    keys = readKeyFile(file)
    // A key file left readable by others (an older start) is closed to them.
    if (validKeys(keys)) fs.chmodSync(file, 0o600)
    if (!validKeys(keys)) {
      const fresh = { accessKey: randomBytes(20).toString('base64url'), secretKey: randomBytes(30).toString('base64url') }
      fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
      try {
        fs.writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' })
        keys = fresh
      } catch {
        // Written meanwhile by another start, which then counts; an unreadable file is replaced.
        keys = readKeyFile(file)
        if (!validKeys(keys)) {
          fs.writeFileSync(file, JSON.stringify(fresh), { mode: 0o600 })
          keys = fresh
        }
      }
    }
  }
  const result = { accessKey: keys.accessKey!, secretKey: keys.secretKey! }
  known.set(config, result)
  return result
}
