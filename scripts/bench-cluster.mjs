// Throughput of several stand-in instances on one PostgreSQL, beside one instance on SQLite, in
// one run: the read paths of `npm run bench` and one write path (like toggles). Starts a
// throwaway PostgreSQL cluster (scripts/pg-cluster.mjs), then 1, 2 and 4 instances on it, each
// on a port of its own; the load is split evenly over the instances, as a balancer would. Prints
// the sum of the instances' req/s and the highest p99 latency among them.
//   npm run bench:cluster   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_PORT, BENCH_INSTANCES=1,2,4, PG_PORT)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { ensureFree, post } from './bench-http.mjs'
import { startCluster } from './pg-cluster.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 50)
const firstPort = Number(process.env.BENCH_PORT || 8303)
const counts = (process.env.BENCH_INSTANCES || '1,2,4').split(',').map(Number).filter((n) => n > 0)
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-cluster-'))
const children = new Set()
let cluster

function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  cluster?.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
process.on('exit', cleanUp)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1))
process.on('uncaughtException', (error) => {
  console.error(error)
  process.exit(1)
})

async function startInstance(port, env) {
  await ensureFree(port)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), CLIENT_DIR: path.join(work, 'no-client'), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.add(child)
  const until = Date.now() + 180_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the instance on port ${port} stopped`)
    try {
      await fetch(`http://127.0.0.1:${port}/api/index/settimeout`, { method: 'POST' })
      return child
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  throw new Error(`nothing answers on port ${port}`)
}

async function stopInstances() {
  await Promise.all(
    [...children].map((child) => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })),
  )
  children.clear()
}

/** One path on every port at once, the connections split evenly; req/s summed, the worst p99. */
async function load(ports, servicePath, body, vary) {
  const share = Math.max(1, Math.round(connections / ports.length))
  const results = await Promise.all(
    ports.map((port) => {
      const options = {
        url: `http://127.0.0.1:${port}/api${servicePath}`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        connections: share,
        duration: seconds,
      }
      // A request built per call (the write path) needs the load generator's own thread.
      if (vary) options.requests = [{ setupRequest: (request) => ({ ...request, body: JSON.stringify(vary()) }) }]
      else options.workers = Math.max(1, Math.floor(4 / ports.length))
      return autocannon(options)
    }),
  )
  for (const [i, result] of results.entries()) {
    if (result.errors || result.non2xx) throw new Error(`${servicePath} on ${ports[i]}: ${result.errors} errors, ${result.non2xx} non-2xx answers`)
  }
  return { rps: results.reduce((sum, r) => sum + r.requests.average, 0), p99: Math.max(...results.map((r) => r.latency.p99)) }
}

/** Starts `n` instances with `env`, measures every path, stops them. */
async function measure(n, env) {
  const ports = Array.from({ length: n }, (_, i) => firstPort + i)
  // The first start migrates and seeds; the others find it done.
  await startInstance(ports[0], env)
  await Promise.all(ports.slice(1).map((port) => startInstance(port, env)))
  const login = await post(ports[0], '/login/login', { type: 1, phone: '13800138000', password: 'orvane123' })
  const token = login?.data?.user?.token
  if (login.code !== 1 || !token) throw new Error(`demo login refused: ${JSON.stringify(login)}`)
  const news = await post(ports[0], '/index/index_consult', {})
  const forum = await post(ports[0], '/index/forum_lists', { page: 1, pagesize: 100 })
  const postIds = forum.data.map((item) => item.id)
  let next = 0
  const paths = [
    ['/index/index_consult', { token, page: 2, pagesize: 10 }],
    ['/user/get_userinfo', { token }],
    ['/index/h5_content', { type: 3, id: news.data[0].id, token: '' }],
    ['/index/city_lists', {}],
    // Like toggles of the demo user over the forum posts: each call a write transaction.
    ['/user/like_active', { token, type: 1, id: postIds[0] }, () => ({ token, type: 1, id: postIds[next++ % postIds.length] })],
  ]
  const figures = {}
  for (const [servicePath, body, vary] of paths) {
    const answer = await post(ports[0], servicePath, body)
    if (Number(answer.code) !== 1) throw new Error(`${servicePath} refused: ${JSON.stringify(answer)}`)
    figures[servicePath] = await load(ports, servicePath, body, vary)
  }
  await stopInstances()
  return figures
}

const columns = []
columns.push(['SQLite ×1', await measure(1, { DATA_DIR: path.join(work, 'sqlite') })])
cluster = await startCluster({ durable: true })
for (const n of counts) columns.push([`PostgreSQL ×${n}`, await measure(n, { DATA_DIR: path.join(work, 'pg'), DATABASE_URL: cluster.url })])

console.log(`autocannon: ${connections} connections split over the instances, ${seconds} s per path and setup, ${os.cpus().length} cores\n`)
console.log(`| path | ${columns.map(([name]) => `${name} req/s | p99 ms`).join(' | ')} |`)
console.log(`|---|${columns.map(() => '---|---|').join('')}`)
for (const servicePath of Object.keys(columns[0][1])) {
  const cells = columns.map(([, figures]) => `${Math.round(figures[servicePath].rps).toLocaleString('en')} | ${figures[servicePath].p99}`)
  console.log(`| \`${servicePath}\` | ${cells.join(' | ')} |`)
}
