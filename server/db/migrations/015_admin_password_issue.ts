import type { Kysely } from 'kysely'

/**
 * The number of the first back-office password last handed out: it is handed out afresh until
 * the client says which one it showed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('company_admins').addColumn('password_issue', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('company_admins').dropColumn('password_issue').execute()
}
