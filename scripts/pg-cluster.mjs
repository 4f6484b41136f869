// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's server binaries, a temporary
// folder, a free port on 127.0.0.1, removed again on stop. As root the cluster runs as the
// `postgres` user (the server refuses to run as root), and Debian's `postgresql` package is
// installed with apt-get when the binaries are missing.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** The folder of the newest installed server binaries (initdb, pg_ctl), or null. */
export function serverBinaries() {
  const base = '/usr/lib/postgresql'
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  for (const version of versions) {
    const bin = path.join(base, version, 'bin')
    if (fs.existsSync(path.join(bin, 'initdb')) && fs.existsSync(path.join(bin, 'pg_ctl'))) return bin
  }
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')) && fs.existsSync(path.join(dir, 'postgres'))) return dir
  }
  return null
}

/** As root the cluster runs as `postgres`; the package makes that user, binaries from elsewhere may not have. */
function ensurePostgresUser() {
  if (!isRoot || spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status === 0) return true
  return spawnSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'], { stdio: 'inherit' }).status === 0
}

/** The binaries, installing Debian's package first as root when they are missing; null without them. */
export function ensureServerBinaries() {
  const found = serverBinaries()
  if (found) return ensurePostgresUser() ? found : null
  if (!isRoot || !fs.existsSync('/usr/bin/apt-get')) return null
  console.log('Installing postgresql for the tests on PostgreSQL')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', 'postgresql']]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) return null
  }
  return serverBinaries()
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function run(bin, tool, args, options = {}) {
  const command = path.join(bin, tool)
  const [cmd, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
  return execFileSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...options })
}

/**
 * Starts a cluster and returns its address and a stop function. The cluster has one database
 * (`orvane`), C collation (text sorts by code point, as SQLite does) and trusts local logins.
 * `durable` keeps the disk flushes (benchmarks); tests go without them.
 */
export async function startCluster({ port, database = 'orvane', maxConnections = 200, durable = false } = {}) {
  const bin = ensureServerBinaries()
  if (!bin) throw new Error('PostgreSQL server binaries not found (install Debian\'s postgresql package)')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'))
  if (isRoot) execFileSync('chown', ['postgres:postgres', dir])
  fs.chmodSync(dir, 0o700)
  const data = path.join(dir, 'data')
  const user = isRoot ? 'postgres' : os.userInfo().username
  port ??= Number(process.env.PG_PORT) || (await freePort())
  const stop = () => {
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // Not running (any more).
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    run(bin, 'initdb', ['-D', data, '-U', user, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
    const options = [`-p ${port}`, "-c listen_addresses='127.0.0.1'", `-k ${dir}`, `-c max_connections=${maxConnections}`]
    // Tests throw the cluster away: no flushes. Benchmarks keep them (commits are still not waited for, as SQLite in WAL mode does not).
    options.push(...(durable ? ['-c synchronous_commit=off'] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']))
    run(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options.join(' '), '-w', 'start'])
    run(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', user, database])
  } catch (error) {
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8') : ''
    stop()
    throw new Error(`PostgreSQL cluster did not start: ${String(error.stderr || error.message).trim()}\n${log}`)
  }
  return { url: `postgres://${user}@127.0.0.1:${port}/${database}`, port, user, stop }
}

// `node scripts/pg-cluster.mjs [command...]`: runs the command with DATABASE_URL set to a fresh
// cluster (or prints the address and waits for Ctrl-C), then removes the cluster.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cluster = await startCluster()
  const command = process.argv.slice(2)
  let status = 0
  if (command.length === 0) {
    console.log(`PostgreSQL at ${cluster.url} (Ctrl-C stops and removes it)`)
    await new Promise((resolve) => process.once('SIGINT', resolve))
  } else {
    const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } })
    status = result.status ?? 1
  }
  cluster.stop()
  process.exit(status)
}

/**
 * Runs a command once more with a throwaway cluster's address in `env[variable]`, and exits with
 * its status; without the server binaries it says so (`without`) and exits 0.
 */
export async function runOnCluster({ what, without, command, args, variable }) {
  if (!ensureServerBinaries()) {
    console.log(`PostgreSQL server binaries not found: ${without}`)
    process.exit(0)
  }
  const cluster = await startCluster()
  console.log(`${what} on PostgreSQL (${cluster.url})`)
  let status = 1
  try {
    status = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, [variable]: cluster.url } }).status ?? 1
  } finally {
    cluster.stop()
  }
  process.exit(status)
}
