/**
 * Checks before the service starts: a data folder it can write, room on the disk, a database
 * file that is a sound SQLite database. Each failure is one line saying what is wrong and where.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'

/** A start that cannot go on; its message is the one line shown. */
export class StartupError extends Error {
  override name = 'StartupError'
}

/** Below this much free space the service would fail its first writes. */
export const MIN_FREE_BYTES = 8 * 1024 * 1024

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  EISDIR: 'it is a folder, not a file',
  ENOENT: 'no such file or folder',
  EFBIG: 'the file would grow beyond the file-size limit of the service (ulimit -f)',
}

/** The file-size limit of this process in bytes (RLIMIT_FSIZE, `ulimit -f`), or null when there is none or it cannot be read. */
export function fileSizeLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = fs.readFileSync(limits, 'utf8').split('\n').find((row) => row.startsWith('Max file size'))
    const soft = line?.slice('Max file size'.length).trim().split(/\s+/)[0]
    return soft && /^\d+$/.test(soft) ? Number(soft) : null
  } catch {
    return null
  }
}

/** A system error in plain words ("permission denied"), without paths or stack. */
export function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string' && REASONS[code]) return REASONS[code]
  if (typeof code === 'string' && code.startsWith('SQLITE_IOERR')) {
    // SQLite says no more than this when a write is cut short by the file-size limit.
    const limit = fileSizeLimit()
    const message = (error as Error).message
    return limit === null ? message : `${message} (the service may write files of at most ${Math.floor(limit / 1024)} KB: the file-size limit, ulimit -f)`
  }
  if (typeof code === 'string' && code.startsWith('SQLITE_')) return (error as Error).message
  return error instanceof Error ? error.message.split('\n')[0] : String(error)
}

/** Creates the data folder if need be and proves that a file can be written into it, with room to spare. */
export function prepareDataDir(dir: string): void {
  try {
    makeFolder(dir, 0o700)
  } catch (error) {
    throw new StartupError(`data folder ${dir} cannot be created: ${reasonOf(error)}. Set DATA_DIR to a folder the service may write.`)
  }
  if (!fs.statSync(dir).isDirectory()) {
    throw new StartupError(`data folder ${dir} is a file, not a folder. Set DATA_DIR to a folder the service may write.`)
  }
  const probe = path.join(dir, `.write-check-${process.pid}`)
  try {
    const fd = fs.openSync(probe, 'w', 0o600)
    try {
      // Written to the end: a write cut short (a file-size limit) throws only at the next one.
      const block = Buffer.alloc(4096)
      for (let done = 0; done < block.length; ) {
        const wrote = fs.writeSync(fd, block, done)
        if (wrote <= 0) throw Object.assign(new Error('short write'), { code: 'EIO' })
        done += wrote
      }
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
    }
  } catch (error) {
    throw new StartupError(`data folder ${dir} cannot be written: ${reasonOf(error)}. ${hint(error)}`)
  } finally {
    fs.rmSync(probe, { force: true })
  }
  const free = freeBytes(dir)
  if (free !== null && free < MIN_FREE_BYTES) {
    throw new StartupError(`data folder ${dir}: the disk is full (${Math.floor(free / 1024)} KB free). Free some space or set DATA_DIR to another disk.`)
  }
  makePrivate(dir)
}

/** The folder of uploaded pictures in the data folder. */
export const UPLOADS = 'uploads'
/** The service's own folders in the data folder: uploads and the sized copies of pictures. */
const OWN_FOLDERS = new Set([UPLOADS, 'thumbnails'])

/**
 * Closes the data folder to other users, as an older start may have left it: the folder and its
 * uploads and thumbnails folders 0700, the files in them 0600. Folders the service did not make
 * and links are left alone, and so is a shared folder (sticky, like /tmp) given as
 * the data folder itself; so are entries of another owner, which the service cannot change.
 */
export function makePrivate(dir: string): void {
  const tighten = (entry: string, stat: fs.Stats) => {
    const mode = stat.isDirectory() ? 0o700 : 0o600
    if ((stat.mode & 0o777) === mode) return
    try {
      fs.chmodSync(entry, mode)
    } catch (error) {
      if ((error as { code?: unknown }).code === 'EPERM') return
      throw new StartupError(`${entry} cannot be made private to the service: ${reasonOf(error)}`)
    }
  }
  const walk = (folder: string, deep: boolean) => {
    for (const name of fs.readdirSync(folder)) {
      const entry = path.join(folder, name)
      const stat = fs.lstatSync(entry)
      if (stat.isFile()) tighten(entry, stat)
      else if (stat.isDirectory() && (deep || OWN_FOLDERS.has(name))) {
        tighten(entry, stat)
        walk(entry, true)
      }
    }
  }
  const own = fs.statSync(dir)
  if ((own.mode & 0o1000) === 0) tighten(dir, own)
  walk(dir, false)
}

/**
 * mkdir -p one level at a time: Node's recursive mkdir never returns on file systems that answer
 * ENOENT for a folder whose parent exists (procfs).
 */
function makeFolder(dir: string, mode?: number): void {
  if (fs.existsSync(dir)) return
  const parent = path.dirname(dir)
  if (parent !== dir) makeFolder(parent)
  try {
    fs.mkdirSync(dir, { mode })
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error
  }
}

function hint(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EFBIG') return 'Raise the file-size limit of the service.'
  return code === 'ENOSPC' || code === 'EDQUOT' ? 'Free some space or set DATA_DIR to another disk.' : 'Set DATA_DIR to a folder the service may write.'
}

function freeBytes(dir: string): number | null {
  try {
    const stats = fs.statfsSync(dir)
    return stats.bavail * stats.bsize
  } catch {
    return null
  }
}

/**
 * Opens a database file for the service: readable by its owner only (its WAL and shared-memory
 * files take the same mode), in WAL mode, and only when SQLite's quick check finds it sound.
 */
export function openSqliteFile(file: string): SQLite.Database {
  if (file === ':memory:') return new SQLite(file)
  const refuse = (what: string, error?: unknown) => new StartupError(`database ${file} ${what}${error === undefined ? '' : `: ${reasonOf(error)}`}`)
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    for (const suffix of ['', '-wal', '-shm']) if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600)
  } catch (error) {
    throw refuse('cannot be opened for writing', error)
  }
  let sqlite: SQLite.Database | null = null
  try {
    sqlite = new SQLite(file)
    sqlite.pragma('journal_mode = WAL')
    const verdict = sqlite.pragma('quick_check', { simple: true })
    if (verdict !== 'ok') {
      const finding = String(verdict).split('\n').find((line) => line.trim() !== '' && !line.startsWith('***')) ?? 'damaged'
      throw refuse(`fails SQLite's quick check (${finding.trim()}). Restore it from a backup or move it away to start afresh.`)
    }
    return sqlite
  } catch (error) {
    sqlite?.close()
    if (error instanceof StartupError) throw error
    const code = (error as { code?: unknown }).code
    if (code === 'SQLITE_NOTADB') throw refuse('is not a SQLite database. Move it away to start afresh, or set DATABASE_URL to the right file.')
    if (code === 'SQLITE_CORRUPT') throw refuse('is damaged. Restore it from a backup or move it away to start afresh.')
    if (code === 'SQLITE_FULL') throw refuse('cannot grow: the disk is full. Free some space.')
    throw refuse('cannot be opened', error)
  }
}

/** The one line a failed start prints. */
export function startupLine(error: unknown, config: { host: string; port: number }): string {
  const prefix = 'Orvane stand-in service cannot start:'
  if (error instanceof StartupError) return `${prefix} ${error.message}`
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') return `${prefix} port ${config.port} on ${config.host} is in use. Stop the other service or set PORT.`
  if (code === 'EACCES' || code === 'EADDRNOTAVAIL') return `${prefix} cannot listen on ${config.host}:${config.port} (${reasonOf(error)}). Set HOST and PORT.`
  return `${prefix} ${reasonOf(error)}`
}
