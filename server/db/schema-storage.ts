import type { Generated } from 'kysely'

/** One picture of the stand-in object storage; its bytes lie in <DATA_DIR>/uploads/<key>. */
export interface StoredFilesTable {
  key: string
  /** The storage's content hash of the bytes. */
  hash: string
  mime: string
  fsize: number
  created_at: Generated<string>
}

declare module './schema' {
  interface Database {
    stored_files: StoredFilesTable
  }
}
