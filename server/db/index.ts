import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type { Compilable, CompiledQuery, Migration, MigrationProvider, SqliteDatabase, SqliteStatement } from 'kysely'
import pg from 'pg'
import type { ServerConfig } from '../config'
import type { Database } from './schema'
import { isPostgresUrl, wideIntegers } from './dialect'
import { StartupError, openSqliteFile, reasonOf } from './startup'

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
 * of a small query) and the rows of plain reads, until any other statement runs or another
 * connection (another process on the same file) commits: a kept answer is never older than the
 * data. Callers get copies of the rows. `onQuery` sees every SQL text run (tests read the query
 * plans with it).
 */
export function cachedStatements(sqlite: SQLite.Database, onQuery?: (sql: string) => void): KeptDatabase {
  const kept = new Map<string, { statement: SqliteStatement; readonly busy: boolean }>()
  // Kept answers per statement, by their parameters: a lookup hashes only the parameters. An answer
  // counts only while its generation is the current one, so forgetting them all is one increment.
  let generation = 0
  let answersKept = 0
  const forgetAnswers = () => {
    if (answersKept === 0) return
    generation++
    answersKept = 0
  }
  const copy = (rows: unknown[]) => rows.map((row) => ({ ...(row as object) }))
  // Changes whenever another connection has committed since it was last read.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck()
  let seenVersion = dataVersion.get()
  const othersWrote = () => {
    const version = dataVersion.get()
    if (version === seenVersion) return false
    seenVersion = version
    return true
  }
  const wrap = (sql: string, statement: SQLite.Statement): SqliteStatement => {
    const keepable = statement.reader && KEEPABLE.test(sql) && !VOLATILE.test(sql)
    const writes = !statement.reader || !KEEPABLE.test(sql)
    let answers = new Map<string, unknown[]>()
    let answersOf = generation
    // This statement's answers, emptied when they belong to a generation forgotten since.
    const currentAnswers = () => {
      if (answersOf !== generation) {
        answers = new Map()
        answersOf = generation
      }
      return answers
    }
    return {
      reader: statement.reader,
      all(parameters) {
        if (!keepable) {
          if (writes) forgetAnswers()
          return statement.all(parameters)
        }
        if (answersKept > 0 && othersWrote()) forgetAnswers()
        const key = JSON.stringify(parameters)
        let rows = currentAnswers().get(key)
        if (!rows) {
          rows = statement.all(parameters)
          if (answersKept >= ANSWERS_KEPT) forgetAnswers()
          currentAnswers().set(key, rows)
          answersKept++
        }
        return copy(rows)
      },
      run(parameters) {
        forgetAnswers()
        return statement.run(parameters)
      },
      iterate(parameters) {
        if (!keepable) forgetAnswers()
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
  /** Called with the SQL text of every query (SQLite only). */
  onQuery?: (sql: string) => void
  /** PostgreSQL connections kept open (default 10). */
  poolSize?: number
  /** A PostgreSQL statement running longer is cancelled (ms; default 10 s, 0 none). */
  statementTimeoutMs?: number
  /** How long to wait for a PostgreSQL connection (ms; default 5 s). */
  connectTimeoutMs?: number
}

/** The database settings of the service. */
export function databaseOptions(config: Pick<ServerConfig, 'databasePoolSize' | 'databaseStatementTimeoutMs' | 'databaseConnectTimeoutMs'>): OpenOptions {
  return { poolSize: config.databasePoolSize, statementTimeoutMs: config.databaseStatementTimeoutMs, connectTimeoutMs: config.databaseConnectTimeoutMs }
}

/** A database address fit for a log line: the password replaced by "***". */
export function maskedUrl(location: string): string {
  try {
    const url = new URL(location)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    return location.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@')
  }
}

/** The reason of a failed connection: Node reports a refusal on every address as one error without message. */
function connectionReason(error: unknown): string {
  const inner = (error as { errors?: unknown[] } | null)?.errors
  const first = Array.isArray(inner) && inner.length > 0 ? inner[0] : error
  return reasonOf(first) || String((first as { code?: unknown } | null)?.code ?? 'unknown error')
}

// 64-bit counts and sums arrive as numbers, as SQLite gives them (the values stay far below 2^53).
const NUMERIC_TYPES = new Set([20, 1700])
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

function openPostgres(location: string, options: OpenOptions): Kysely<Database> {
  const statementTimeout = options.statementTimeoutMs ?? 10_000
  const pool = new pg.Pool({
    connectionString: location,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
    statement_timeout: statementTimeout || undefined,
    // A statement whose answer never comes (the network, not the server) is given up too.
    query_timeout: statementTimeout ? statementTimeout + 2_000 : undefined,
    types: pgTypes,
  })
  // A lost connection fails its query (answered as busy) and is dropped from the pool when
  // released; the next query opens a fresh one. Its error event must not end the process,
  // also when it comes while the connection is lent out.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

function openSqlite(file: string, options: OpenOptions): Kysely<Database> {
  const sqlite = openSqliteFile(file)
  // In WAL mode NORMAL keeps the database consistent through crashes; only the last commits
  // before a power loss may be lost, and writes no longer wait for a disk flush each.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // Another process writing the same file waits its turn instead of failing at once.
  sqlite.pragma('busy_timeout = 5000')
  const connection = cachedStatements(sqlite, options.onQuery)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  connections.set(db, connection)
  return db
}

/**
 * Opens the database ("postgres://…" or "postgresql://…"; otherwise SQLite: "sqlite:<file>", a
 * file path or ":memory:") and brings it up to date.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<DB> {
  const postgres = isPostgresUrl(location)
  const name = postgres ? maskedUrl(location) : location.replace(/^sqlite:/, '')
  const db = postgres ? openPostgres(location, options) : openSqlite(name, options)
  if (postgres) {
    try {
      await sql`select 1`.execute(db)
    } catch (error) {
      await db.destroy()
      throw new StartupError(`database ${name} cannot be reached: ${connectionReason(error)}`)
    }
  }
  // Areas add their numbered migrations side by side: one that lands below an applied number still runs.
  const migrating = postgres ? db.withPlugin(wideIntegers) : db
  const { error, results } = await new Migrator({ db: migrating, provider, allowUnorderedMigrations: true }).migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (failed || error) {
    await db.destroy()
    const where = failed ? `migration ${failed.migrationName}` : 'the migrations'
    throw new StartupError(`database ${name}: ${where} failed: ${reasonOf(error)}`)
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
