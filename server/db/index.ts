import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import type { Compilable, CompiledQuery, Migration, MigrationProvider, SqliteDatabase, SqliteStatement } from 'kysely'
import type { Database } from './schema'
import { StartupError, openSqliteFile, reasonOf } from '../lib/startup'

export type DB = Kysely<Database>

const here = path.dirname(fileURLToPath(import.meta.url))

/** Modules of a folder, in file-name order (tests and declarations left out). */
export async function importFolder<T>(folder: string): Promise<Array<{ name: string; module: T }>> {
  const names = fs
    .readdirSync(folder)
    .filter((name) => /\.(ts|js)$/.test(name) && !/\.test\.|\.d\.ts$/.test(name))
    .sort()
  const out: Array<{ name: string; module: T }> = []
  for (const name of names) {
    out.push({ name: name.replace(/\.(ts|js)$/, ''), module: (await import(pathToFileURL(path.join(folder, name)).href)) as T })
  }
  return out
}

const provider: MigrationProvider = {
  async getMigrations() {
    const found = await importFolder<Migration>(path.join(here, 'migrations'))
    return Object.fromEntries(found.map(({ name, module }) => [name, module]))
  },
}

/** Prepared statements kept per SQL text: the builders send the same few texts over and over. */
const STATEMENTS_KEPT = 500
/** Answers of reads kept until the next write: the feeds are read far more often than written. */
const ANSWERS_KEPT = 2000
/** Reads whose answer may be kept: plain SELECTs that name no clock or chance. */
const KEEPABLE = /^\s*select\b/i
const VOLATILE = /\b(random|now|current_(date|time|timestamp)|datetime|julianday|strftime|changes|last_insert_rowid)\b/i

/**
 * better-sqlite3 behind Kysely, keeping its prepared statements (preparing is most of the cost
 * of a small query) and the rows of plain reads, until any other statement runs: every write
 * goes through this one connection, so a kept answer is never older than the data. Callers get
 * copies of the rows. `onQuery` sees every SQL text run (tests read the query plans with it).
 */
export function cachedStatements(sqlite: SQLite.Database, onQuery?: (sql: string) => void): KeptDatabase {
  const kept = new Map<string, { statement: SqliteStatement; readonly busy: boolean }>()
  const answers = new Map<string, unknown[]>()
  const copy = (rows: unknown[]) => rows.map((row) => ({ ...(row as object) }))
  const wrap = (sql: string, statement: SQLite.Statement): SqliteStatement => {
    const keepable = statement.reader && KEEPABLE.test(sql) && !VOLATILE.test(sql)
    return {
      reader: statement.reader,
      all(parameters) {
        if (!keepable) {
          if (!statement.reader || !KEEPABLE.test(sql)) answers.clear()
          return statement.all(parameters)
        }
        const key = `${sql}\u0000${JSON.stringify(parameters)}`
        let rows = answers.get(key)
        if (!rows) {
          rows = statement.all(parameters)
          if (answers.size >= ANSWERS_KEPT) answers.delete(answers.keys().next().value as string)
          answers.set(key, rows)
        }
        return copy(rows)
      },
      run(parameters) {
        answers.clear()
        return statement.run(parameters)
      },
      iterate(parameters) {
        if (!keepable) answers.clear()
        return statement.iterate(parameters)
      },
    }
  }
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(sql: string): SqliteStatement {
      onQuery?.(sql)
      const found = kept.get(sql)
      if (found && !found.busy) return found.statement
      const statement = sqlite.prepare(sql)
      const entry = { statement: wrap(sql, statement), get busy() { return statement.busy } }
      // A statement still being iterated cannot run again; such a rare caller gets its own.
      if (!found) {
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
        kept.set(sql, entry)
      }
      return entry.statement
    },
  }
}

interface KeptDatabase extends SqliteDatabase {
  readonly inTransaction: boolean
}

/** The connection under each opened database, for the queries built once. */
const connections = new WeakMap<DB, KeptDatabase>()

export interface OpenOptions {
  /** Called with the SQL text of every query. */
  onQuery?: (sql: string) => void
}

/** Opens the database ("sqlite:<file>", a file path or ":memory:") and brings it up to date. */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<DB> {
  const file = location.replace(/^sqlite:/, '')
  if (/^postgres(ql)?:/.test(location)) throw new Error('PostgreSQL is not wired in yet: use a sqlite: address')
  const sqlite = openSqliteFile(file)
  // In WAL mode NORMAL keeps the database consistent through crashes; only the last commits
  // before a power loss may be lost, and writes no longer wait for a disk flush each.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  const connection = cachedStatements(sqlite, options.onQuery)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  connections.set(db, connection)
  // Areas add their numbered migrations side by side: one that lands below an applied number still runs.
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (failed || error) {
    const where = failed ? `migration ${failed.migrationName}` : 'the migrations'
    throw new StartupError(`database ${file}: ${where} failed: ${reasonOf(error)}`)
  }
  return db
}

/** Stands for the n-th value of a query built once, until the values of a run take its place. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of a hot path whose builder runs once per database: each run puts its values in the
 * compiled query's places and, outside a transaction, runs it on the connection at once.
 * Building, compiling and queueing cost more than SQLite takes to answer a small read. `build`
 * must pass its values to the query as they are (no arithmetic on them).
 */
export function builtOnce<Values extends unknown[], Row>(
  build: (db: DB, ...values: Values) => Compilable<Row>,
): (db: DB, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<DB, CompiledQuery<Row>>()
  return async (db, ...values) => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db, ...(values.map((_, index) => new Slot(index)) as Values)).compile()
      compiled.set(db, query)
    }
    const parameters = query.parameters.map((value) => (value instanceof Slot ? values[value.index] : value))
    const connection = connections.get(db)
    // Within a transaction the connection is that transaction's: the query waits its turn.
    if (!connection || connection.inTransaction) return (await db.executeQuery<Row>({ ...query, parameters })).rows
    const statement = connection.prepare(query.sql)
    if (!statement.reader) {
      statement.run(parameters)
      return []
    }
    return statement.all(parameters) as Row[]
  }
}

/** The current local time as the service shows it: "2026-12-23 10:05". */
export function nowText(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}
