/**
 * Where SQLite and PostgreSQL differ, and how each is told: auto-increment ids, the default
 * time of a row, literal and case-insensitive matching, "the larger of", locks that serialise
 * a transaction across instances. Migrations, seeds and queries use these and nothing else
 * engine-specific.
 */
import type { ColumnDefinitionBuilder, ColumnDefinitionNode, CreateTableBuilder, DataTypeNode, Expression, Kysely, KyselyPlugin, QueryId, RawBuilder } from 'kysely'
import { OperationNodeTransformer, PostgresAdapter, sql } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

// Kysely<any>: migrations see the database before its tables are typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDB = Kysely<any>

export function engineOf(db: AnyDB): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** Whether a database address names PostgreSQL ("postgres://…", "postgresql://…"). */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location)
}

/** An auto-increment primary key named `id`: SQLite's AUTOINCREMENT (ids never reused), PostgreSQL's bigserial. */
export function withId<T extends string>(db: AnyDB, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** Default of a text column holding the UTC time of the insert as "2026-12-23 10:05:00" on both engines. */
export function nowDefault(db: AnyDB): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  const value = engineOf(db) === 'postgres' ? sql`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS'))` : sql`CURRENT_TIMESTAMP`
  return (c) => c.notNull().defaultTo(value)
}

/** Whether `text` holds `part` literally (no pattern characters), as a condition. */
export function containsLiterally(db: AnyDB, text: Expression<string>, part: Expression<string> | string): RawBuilder<boolean> {
  return engineOf(db) === 'postgres' ? sql<boolean>`strpos(${text}, ${part}) > 0` : sql<boolean>`instr(${text}, ${part}) > 0`
}

/** Whether `text` holds `part` literally, ignoring letter case. */
export function containsIgnoringCase(db: AnyDB, text: Expression<string>, part: string): RawBuilder<boolean> {
  // lower() on both sides: both engines fold ASCII letters only (PostgreSQL under C character classes).
  return containsLiterally(db, sql<string>`lower(${text})`, sql<string>`lower(${part})`)
}

/**
 * A LIKE condition ignoring the case of ASCII letters on both engines (SQLite's LIKE does so by
 * itself; PostgreSQL's does not). `pattern` is escaped with "\".
 */
export function likeIgnoringCase(db: AnyDB, text: Expression<string>, pattern: string): RawBuilder<boolean> {
  return engineOf(db) === 'postgres'
    ? sql<boolean>`${text} ilike ${pattern} escape '\\'`
    : sql<boolean>`${text} like ${pattern} escape '\\'`
}

/** The larger of two numbers. */
export function larger(db: AnyDB, a: Expression<number> | number, b: Expression<number> | number): RawBuilder<number> {
  return engineOf(db) === 'postgres' ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`
}

/**
 * Serialises the transaction `trx` against every other transaction taking the same `name`, on
 * any instance, until it ends. SQLite runs one write transaction at a time anyway; PostgreSQL
 * takes a transaction-scoped advisory lock.
 */
export async function serialize(trx: AnyDB, name: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx)
}

/** Lifts the statement timeout for the rest of the transaction `trx` (a start waiting for another's seeding). */
export async function untimed(trx: AnyDB): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`set local statement_timeout = 0`.execute(trx)
}

/** Whether a table exists. */
export async function tableExists(db: AnyDB, name: string): Promise<boolean> {
  const found =
    engineOf(db) === 'postgres'
      ? await sql`select 1 from information_schema.tables where table_schema = current_schema() and table_name = ${name}`.execute(db)
      : await sql`select 1 from sqlite_master where type = 'table' and name = ${name}`.execute(db)
  return found.rows.length > 0
}

class WideIntegers extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? { ...node, dataType: 'bigint' } : node
  }

  // An id written as SQLite's `integer primary key autoincrement` becomes PostgreSQL's bigserial.
  protected override transformColumnDefinition(node: ColumnDefinitionNode, queryId?: QueryId): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node, queryId)
    if (!column.autoIncrement) return column
    return { ...column, autoIncrement: false, dataType: { kind: 'DataTypeNode', dataType: 'bigserial' } as DataTypeNode }
  }
}

/**
 * Declares every integer column of the migrations 64-bit on PostgreSQL, as SQLite's integers
 * are: a whole number the service accepts (up to 2^53) is then compared, not refused as out of
 * range. An auto-increment column becomes a bigserial, so a migration written for SQLite alone
 * still gives ids on PostgreSQL (`withId` says so outright).
 */
export const wideIntegers: KyselyPlugin = {
  transformQuery: (args) => new WideIntegers().transformNode(args.node, args.queryId),
  transformResult: async (args) => args.result,
}
