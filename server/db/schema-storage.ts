import type { Generated } from 'kysely'

/** One picture of the stand-in object storage; its bytes lie in the upload folder, under <key>. */
export interface StoredFilesTable {
  key: string
  /** The storage's content hash of the bytes. */
  hash: string
  mime: string
  fsize: number
  created_at: Generated<string>
}

/** An upload token handed out (its SHA-256), with the uploader and the day's quota it carries. */
export interface UploadTokensTable {
  token_hash: string
  end_user: string
  /** Unix time in seconds after which the token is refused. */
  deadline: number
  day_files: number
  day_bytes: number
  created_at: Generated<string>
}

declare module './schema' {
  interface Database {
    stored_files: StoredFilesTable
    upload_tokens: UploadTokensTable
  }
}
