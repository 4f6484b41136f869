// Throughput of the stand-in next to bare Fastify answering the same bodies, in one run:
// starts both on this machine, loads each path with autocannon and prints req/s and the ratio.
//   npm run bench            (BENCH_SECONDS=15 BENCH_CONNECTIONS=50 to change the load)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { ensureFree, post } from './bench-http.mjs'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const seconds = Number(process.env.BENCH_SECONDS || 10)
const connections = Number(process.env.BENCH_CONNECTIONS || 50)
const standInPort = Number(process.env.BENCH_PORT || 8303)
const barePort = standInPort + 1
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'))
const children = []

function start(args, env) {
  const child = spawn(args[0], args.slice(1), { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(child)
  return child
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}
process.on('exit', stopAll)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1))
process.on('uncaughtException', (error) => {
  console.error(error)
  process.exit(1)
})

async function waitFor(port, child) {
  const until = Date.now() + 120_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server for port ${port} stopped (is the port taken?)`)
    try {
      // Any answer will do: the reference knows only the benchmarked paths.
      await fetch(`http://127.0.0.1:${port}/api/index/settimeout`, { method: 'POST' })
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  throw new Error(`nothing answers on port ${port}`)
}

async function load(port, servicePath, body) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/api${servicePath}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections,
    duration: seconds,
    workers: Math.min(4, Math.max(1, os.cpus().length - 2)),
  })
  if (result.errors || result.non2xx) throw new Error(`${servicePath} on ${port}: ${result.errors} errors, ${result.non2xx} non-2xx answers`)
  return result.requests.average
}

await ensureFree(standInPort)
await ensureFree(barePort)
// The stand-in as `npm start` runs it (request log on, to a discarded stdout), on a fresh database.
const standIn = start([process.execPath, '--import', 'tsx', 'server/index.ts'], { PORT: String(standInPort), DATA_DIR: path.join(work, 'data'), CLIENT_DIR: path.join(work, 'no-client') })
await waitFor(standInPort, standIn)
const login = await post(standInPort, '/login/login', { type: 1, phone: '13800138000', password: 'orvane123' })
const token = login?.data?.user?.token ?? login?.data?.token
if (login.code !== 1 || !token) throw new Error(`demo login refused: ${JSON.stringify(login)}`)
const news = await post(standInPort, '/index/index_consult', {})
const newsId = news.data[0].id

const paths = [
  // The home's banners and announcements, asked at every start.
  ['/index/index', {}],
  // The home feed's next page, as the client asks for it.
  ['/index/index_consult', { token, page: 2, pagesize: 10 }],
  ['/user/get_userinfo', { token }],
  // The news detail's article.
  ['/index/h5_content', { type: 3, id: newsId, token: '' }],
  // The region tree, the largest answer.
  ['/index/city_lists', {}],
]
const answers = {}
for (const [servicePath, body] of paths) {
  const answer = await post(standInPort, servicePath, body)
  if (Number(answer.code) !== 1) throw new Error(`${servicePath} refused: ${JSON.stringify(answer)}`)
  answers[servicePath] = answer
}
fs.writeFileSync(path.join(work, 'answers.json'), JSON.stringify(answers))
const bare = start([process.execPath, 'scripts/bench-bare.mjs'], { PORT: String(barePort), BENCH_ANSWERS: path.join(work, 'answers.json') })
await waitFor(barePort, bare)

// BENCH_ONLY=get_userinfo measures the paths that contain the text.
const measured = paths.filter(([servicePath]) => servicePath.includes(process.env.BENCH_ONLY || ''))
console.log(`autocannon: ${connections} connections, ${seconds} s per path and server, ${os.cpus().length} cores\n`)
console.log('| path | stand-in req/s | bare Fastify req/s | ratio |')
console.log('|---|---|---|---|')
for (const [servicePath, body] of measured) {
  const bare = await load(barePort, servicePath, body)
  const standIn = await load(standInPort, servicePath, body)
  console.log(`| \`${servicePath}\` | ${Math.round(standIn)} | ${Math.round(bare)} | ${(standIn / bare).toFixed(2)} |`)
}
stopAll()
fs.rmSync(work, { recursive: true, force: true })
