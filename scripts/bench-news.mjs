// The news feed at 100,000 rows: time of /index/index_consult at several page depths, through
// the stand-in's own handler (inject, no network), and the query plan it runs.
//   npm run bench:news
import { performance } from 'node:perf_hooks'
import { CompiledQuery } from 'kysely'
import { buildServer } from '../server/app.ts'
import { readConfig } from '../server/config.ts'
import { openDatabase } from '../server/db/index.ts'

const ROWS = Number(process.env.BENCH_ROWS || 100_000)
const RUNS = 200
let feedSql = ''
const db = await openDatabase(':memory:', { onQuery: (sql) => (/from "news"/.test(sql) && /order by/.test(sql) ? (feedSql = sql) : undefined) })
const { app } = await buildServer({ ...readConfig({}), databaseUrl: ':memory:', log: false, clientDir: '/nonexistent' }, { db })

const rows = Array.from({ length: ROWS }, (_, i) => ({
  title: `行业资讯 ${i + 1}`,
  pic: `seed/news${(i % 8) + 1}.jpg`,
  content: '<p>正文</p>'.repeat(20),
  see_times: i % 5000,
  createtime: '2026-12-01 10:00',
  // A few items share an order value, so the id decides between them.
  sort: Math.floor(i / 3),
}))
await db.transaction().execute(async (trx) => {
  for (let from = 0; from < rows.length; from += 500) await trx.insertInto('news').values(rows.slice(from, from + 500)).execute()
})

async function timed(page) {
  const call = () => app.inject({ method: 'POST', url: '/api/index/index_consult', payload: { page, pagesize: 10 } })
  const first = (await call()).json()
  if (first.code !== 1 || first.data.length !== 10) throw new Error(`page ${page}: ${JSON.stringify(first).slice(0, 200)}`)
  const times = []
  for (let i = 0; i < RUNS; i++) {
    // A write between runs, so that every run reads the database rather than a kept answer.
    await db.updateTable('settings').set({ value: String(i) }).where('name', '=', 'bench').execute()
    const started = performance.now()
    await call()
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)] }
}

console.log(`news rows: ${ROWS}; ${RUNS} calls per page; times of the whole call (inject), in ms\n`)
console.log('| page | median | p95 |')
console.log('|---|---|---|')
for (const page of [1, 10, 100, 1000]) {
  const { median, p95 } = await timed(page)
  console.log(`| ${page} | ${median.toFixed(2)} | ${p95.toFixed(2)} |`)
}
const listSql = feedSql
const plan = await db.executeQuery(CompiledQuery.raw(`explain query plan ${listSql}`, [10, 9990]))
console.log(`\nquery: ${listSql}\nplan: ${plan.rows.map((row) => row.detail).join('; ')}`)
await app.close()
