// The browser journeys against a stand-in on a throwaway PostgreSQL cluster.
import { spawnSync } from 'node:child_process'
import { ensureServerBinaries, startCluster } from './pg-cluster.mjs'

if (!ensureServerBinaries()) {
  console.log('PostgreSQL server binaries not found: the browser journeys ran on SQLite only.')
  process.exit(0)
}
const cluster = await startCluster()
console.log(`Browser journeys on PostgreSQL (${cluster.url})`)
let status = 1
try {
  const result = spawnSync('node', ['scripts/e2e.mjs', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, DATABASE_URL: cluster.url } })
  status = result.status ?? 1
} finally {
  cluster.stop()
}
process.exit(status)
