/*
 * Checks that a start which cannot go on ends with exit code 1 and one readable line on stderr
 * instead of a stack trace. The first half runs the real service as a child process against
 * prepared data folders, also under a file-size cap. The second half calls the start-up checks
 * directly, with fs functions mocked to imitate a full disk. Temporary folders are collected in
 * one shared list and removed after the last test, while mocks are restored after each test so
 * that a faked disk cannot reach the next one.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { MIN_FREE_BYTES, StartupError, fileSizeLimit, openSqliteFile, prepareDataDir, startupLine } from './db/startup'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0

const folders: string[] = []
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-start-'))
  folders.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of folders) {
    // A folder closed to 0500 refuses to have entries deleted, so the owner's rights come back
    // before the removal.
    fs.chmodSync(dir, 0o700)
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** A folder this process may not write into: a closed one, or for root a sysfs folder. */
function unwritableDir(): string | null {
  // Mode bits do not stop root from writing, so a closed folder proves nothing there and a sysfs
  // folder takes its place. Null means that this machine offers neither, and the caller skips its
  // case.
  if (!isRoot) {
    const dir = tempDir()
    fs.chmodSync(dir, 0o500)
    return dir
  }
  return fs.existsSync('/sys/kernel') ? '/sys/kernel' : null
}

/** A database whose first page is sound but whose second page is garbage. */
function damagedDatabase(file: string): void {
  const db = new SQLite(file)
  db.pragma('journal_mode = DELETE')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  // 200 rows of 200 characters are about 40 KB, enough to spread the table over many pages, so the
  // page damaged below is one in use.
  for (let i = 0; i < 200; i++) insert.run('x'.repeat(200))
  const pageSize = db.pragma('page_size', { simple: true }) as number
  db.close()
  const fd = fs.openSync(file, 'r+')
  // Offset pageSize is the first byte of page two: with pages of 4096 bytes, bytes 4096 to 4159
  // are overwritten. The file header on page one stays whole, so the file still passes for a
  // SQLite database until its pages are checked.
  fs.writeSync(fd, Buffer.alloc(64, 0xee), 0, 64, pageSize)
  fs.closeSync(fd)
}

/**
 * Starts the service as `npm start` does and collects its exit code and output; with a
 * file-size cap in KB, under `ulimit -f`.
 */
function start(env: Record<string, string>, fileSizeCap?: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // exec replaces bash with tsx, so the exit code and the kill signal below belong to the
    // started command and not to a shell around it.
    const [command, args] = fileSizeCap === undefined ? [tsx, ['server/index.ts']] : ['bash', ['-c', `ulimit -f ${fileSizeCap} && exec "${tsx}" server/index.ts`]]
    // Port 0 lets the system pick a free port, so a start never fails over a port in use. The
    // caller's env is spread last and wins over these defaults.
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, PORT: '0', LOG: '0', CLIENT_DIR: '/nonexistent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    // A start that went through would listen for ever.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000)
    // The timer's 20 seconds stay under the 30 seconds of the tests, so a hanging start is stopped
    // here first. When a signal ends the process, code is null and the expected 1 does not match.
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

describe('a start that cannot go on', () => {
  // Each entry holds a name, a setup that returns the environment or null when the case cannot be
  // built here, and the pattern for the reason in the line.
  const setups: Array<[string, () => Record<string, string> | null, RegExp]> = [
    ['a data folder that cannot be created', () => {
      const file = path.join(tempDir(), 'file')
      fs.writeFileSync(file, 'x')
      return { DATA_DIR: path.join(file, 'data') }
    }, /data folder .*\/file\/data cannot be created: a part of the path is a file, not a folder\./],
    ['a data folder that cannot be written', () => {
      const dir = unwritableDir()
      return dir ? { DATA_DIR: dir } : null
    }, /data folder .* cannot be written: (permission denied|operation not permitted|the file system is read-only)\./],
    ['a database file that is not a database', () => {
      const dir = tempDir()
      // About 6 KB of text, more than a usual page, so the file is refused for its content and not
      // for being short or empty.
      fs.writeFileSync(path.join(dir, 'orvane.sqlite'), 'these are notes, not a database\n'.repeat(200))
      return { DATA_DIR: dir }
    }, /database .*orvane\.sqlite is not a SQLite database\./],
    ['a database that fails the quick check', () => {
      const dir = tempDir()
      damagedDatabase(path.join(dir, 'orvane.sqlite'))
      return { DATA_DIR: dir }
    }, /database .*orvane\.sqlite (fails SQLite's quick check|is damaged)/],
    ['a database of another application', () => {
      const dir = tempDir()
      // This file is a sound database, so it passes the file checks and fails only when the first
      // migration wants to create its own users table.
      const other = new SQLite(path.join(dir, 'orvane.sqlite'))
      other.exec('CREATE TABLE users (name TEXT)')
      other.close()
      return { DATA_DIR: dir }
    }, /database .*orvane\.sqlite: migration 001_core failed: table .?users.? already exists/],
  ]

  it.each(setups)('stops with exit code 1 and one readable line for %s', async (_name, setup, line) => {
    const env = setup()
    // Without an environment the case passes without starting anything.
    if (!env) return
    const { code, stdout, stderr } = await start(env)
    expect(code).toBe(1)
    expect(stdout).toBe('')
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Orvane stand-in service cannot start: /)
    expect(lines[0]).toMatch(line)
    expect(stderr).not.toMatch(/\n\s+at /)
  }, 30_000)
})

describe('a start under a file-size cap', () => {
  // From the write check of the data folder through the migrations to the demo data.
  it.each([1, 20, 200, 1200])('of %i KB stops with one line that names the file and the cap', async (cap) => {
    const dir = tempDir()
    const { code, stdout, stderr } = await start({ DATA_DIR: dir }, cap)
    expect(code).toBe(1)
    expect(stdout).toBe('')
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Orvane stand-in service cannot start: /)
    // Which of the two is named depends on how far the start gets: a small cap may already stop
    // the write check of the folder, a larger one a write to the database.
    expect(lines[0]).toMatch(new RegExp(`(data folder ${dir} |database ${dir}/orvane\\.sqlite)`))
    expect(lines[0]).toMatch(/file-size limit/)
  }, 30_000)

  it('is read from the limits of the process', () => {
    const file = path.join(tempDir(), 'limits')
    // The soft limit in the first column of values is the one that counts, not the hard one beside
    // it. 1228800 bytes are the 1200 KB of the largest cap above.
    fs.writeFileSync(file, 'Limit                     Soft Limit           Hard Limit           Units\nMax file size             1228800              unlimited            bytes\n')
    expect(fileSizeLimit(file)).toBe(1_228_800)
    fs.writeFileSync(file, 'Max file size             unlimited            unlimited            bytes\n')
    expect(fileSizeLimit(file)).toBeNull()
  })
})

describe('start-up checks', () => {
  it('create the data folder, nested, and leave nothing behind', () => {
    const dir = path.join(tempDir(), 'a', 'b')
    prepareDataDir(dir)
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('refuse a full disk', () => {
    const dir = tempDir()
    // 10 free blocks of 4096 bytes are 40960 bytes, the 40 KB in the expected message.
    vi.spyOn(fs, 'statfsSync').mockReturnValue({ bavail: 10, bsize: 4096 } as fs.StatsFs)
    expect(() => prepareDataDir(dir)).toThrow(StartupError)
    expect(() => prepareDataDir(dir)).toThrow(/the disk is full \(40 KB free\)\. Free some space/)
    // Keeps the mocked 40 KB below the threshold; with a lower minimum the check above would no
    // longer be refused.
    expect(MIN_FREE_BYTES).toBeGreaterThan(40 * 1024)
  })

  it('refuse a disk that fills up while writing', () => {
    const dir = tempDir()
    vi.spyOn(fs, 'writeSync').mockImplementation(() => {
      throw Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC' })
    })
    expect(() => prepareDataDir(dir)).toThrow(/cannot be written: the disk is full\. Free some space/)
    // Even when the write fails, the check must remove the file it had begun.
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('open a new database readable by its owner only', () => {
    const file = path.join(tempDir(), 'new.sqlite')
    const db = openSqliteFile(file)
    db.exec('CREATE TABLE t (x)')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // The write-ahead log holds table data too, so it needs the same mode. It is looked at before
    // close, because SQLite deletes the log when the last connection closes.
    expect(fs.statSync(`${file}-wal`).mode & 0o777).toBe(0o600)
    db.close()
  })

  it('close an older database file to others', () => {
    const file = path.join(tempDir(), 'old.sqlite')
    new SQLite(file).close()
    fs.chmodSync(file, 0o644)
    openSqliteFile(file).close()
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
  })

  it('refuse a damaged database', () => {
    const file = path.join(tempDir(), 'bad.sqlite')
    damagedDatabase(file)
    expect(() => openSqliteFile(file)).toThrow(StartupError)
  })

  // The port message is built from the address passed in and chosen by the error code; other
  // errors give the first line of their message, so the stack-like second line of 'boom' is
  // dropped.
  it.each<[string, unknown, string]>([
    ['a port in use', Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:8080'), { code: 'EADDRINUSE' }), 'port 8080 on 127.0.0.1 is in use. Stop the other service or set PORT.'],
    ['anything else, first line only', new Error('boom\n    at somewhere (file.ts:1:1)'), 'boom'],
  ])('put %s in one line', (_name, error, text) => {
    expect(startupLine(error, { host: '127.0.0.1', port: 8080 })).toBe(`Orvane stand-in service cannot start: ${text}`)
  })
})
