import type { Kysely } from 'kysely'
import { nameKey } from '../names'

interface Companies {
  companies: { id: number; company_name: string; name_key: string | null }
}

/**
 * Each company's name in the form in which look-alike names are one name, unique. Of older
 * companies whose names already share a form, the first keeps it and the others keep none.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Companies>
  await db.schema.alterTable('companies').addColumn('name_key', 'text').execute()
  const rows = await db.selectFrom('companies').select(['id', 'company_name']).orderBy('id').execute()
  const taken = new Set<string>()
  for (const row of rows) {
    const key = nameKey(row.company_name)
    if (key === '' || taken.has(key)) continue
    taken.add(key)
    await db.updateTable('companies').set({ name_key: key }).where('id', '=', row.id).execute()
  }
  await db.schema.createIndex('companies_name_key').on('companies').column('name_key').unique().execute()
}

export async function down(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Companies>
  await db.schema.dropIndex('companies_name_key').ifExists().execute()
  await db.schema.alterTable('companies').dropColumn('name_key').execute()
}
