import { sql } from 'kysely'
import type { DB } from '../db'
import { nowText } from '../db'
import { larger, serialize } from '../db/dialect'
import '../db/schema-storage'
import '../db/schema-security'

/** Today in local time ("2026-12-24"): quotas count per local day. */
export const localDay = () => nowText().slice(0, 10)

/** What one uploader may store on one day. */
export interface DayQuota {
  files: number
  bytes: number
}

/** An upload token as it was issued: who it names, until when, with which quota. */
export interface IssuedUploadToken {
  endUser: string
  /** Unix time in seconds. */
  deadline: number
  quota: DayQuota
}

/** How a stored picture was written: anew, the same bytes again, or refused over other bytes under its key. */
export type StoreResult = 'stored' | 'same' | 'exists'

/** The stand-in object storage's queries (issued tokens, quotas, stored pictures): its routes call these and write no SQL of their own. */
export function storageRepository(db: DB) {
  return {
    /** Records an issued token by its hash (once: the same token may be issued twice); the expired ones go. `now` in seconds. */
    async recordToken(tokenHash: string, token: IssuedUploadToken, now: number): Promise<void> {
      await db.deleteFrom('upload_tokens').where('deadline', '<', now).execute()
      await db
        .insertInto('upload_tokens')
        .values({ token_hash: tokenHash, end_user: token.endUser, deadline: token.deadline, day_files: token.quota.files, day_bytes: token.quota.bytes })
        // Asked twice within a second, the same user gets the same token again.
        .onConflict((oc) => oc.column('token_hash').doNothing())
        .execute()
    },

    /** The issued token of a hash, expired or not. */
    async issuedToken(tokenHash: string): Promise<IssuedUploadToken | undefined> {
      const row = await db.selectFrom('upload_tokens').select(['end_user', 'deadline', 'day_files', 'day_bytes']).where('token_hash', '=', tokenHash).executeTakeFirst()
      return row && { endUser: row.end_user, deadline: Number(row.deadline), quota: { files: Number(row.day_files), bytes: Number(row.day_bytes) } }
    },

    /** Sets aside a day's room for one more file of `bytes`; false when the uploader's quota is used up. */
    async reserve(uploader: string, day: string, bytes: number, quota: DayQuota): Promise<boolean> {
      const { bytes: maxBytes, files: maxFiles } = quota
      if (bytes > maxBytes || maxFiles < 1) return false
      await db.deleteFrom('upload_usage').where('day', '<', day).execute()
      const done = await db
        .insertInto('upload_usage')
        .values({ end_user: uploader, day, bytes, files: 1 })
        .onConflict((oc) =>
          oc
            .columns(['end_user', 'day'])
            .doUpdateSet({ bytes: sql<number>`upload_usage.bytes + ${bytes}`, files: sql<number>`upload_usage.files + 1` })
            .where(sql<number>`upload_usage.bytes + ${bytes}`, '<=', maxBytes)
            .where(sql<number>`upload_usage.files + 1`, '<=', maxFiles),
        )
        .executeTakeFirst()
      return Number(done.numInsertedOrUpdatedRows ?? 0) > 0
    },

    /** Gives back the room of a file that was not stored. */
    async release(uploader: string, day: string, bytes: number): Promise<void> {
      await db
        .updateTable('upload_usage')
        .set({ bytes: larger(db, 0, sql<number>`bytes - ${bytes}`), files: larger(db, 0, sql<number>`files - 1`) })
        .where('end_user', '=', uploader)
        .where('day', '=', day)
        .execute()
    },

    /**
     * Records a picture under its key, one writer per key at a time on any instance. `decide`
     * sees the hash stored under the key so far (undefined for a new key) and says whether to
     * write; `land` puts the bytes in place before the record commits, so that a failed write
     * leaves no record without its file.
     */
    async storeFile(
      file: { key: string; hash: string; mime: string; fsize: number },
      decide: (storedHash: string | undefined) => StoreResult,
      land: () => Promise<void>,
    ): Promise<StoreResult> {
      const { key, hash, mime, fsize } = file
      return db.transaction().execute(async (trx) => {
        await serialize(trx, `stored-file:${key}`)
        const existing = await trx.selectFrom('stored_files').select('hash').where('key', '=', key).executeTakeFirst()
        const decision = decide(existing?.hash)
        if (decision !== 'stored') return decision
        if (existing) await trx.updateTable('stored_files').set({ hash, mime, fsize }).where('key', '=', key).execute()
        else await trx.insertInto('stored_files').values({ key, hash, mime, fsize }).execute()
        await land()
        return 'stored'
      })
    },

    /** The hash and type of a stored picture. */
    storedFile: (key: string) => db.selectFrom('stored_files').select(['hash', 'mime']).where('key', '=', key).executeTakeFirst(),
  }
}

export type StorageRepository = ReturnType<typeof storageRepository>
