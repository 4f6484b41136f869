// The service tests once more on PostgreSQL: a throwaway cluster when the server binaries are
// there (as root Debian's package is installed when missing); without them the run says so and
// leaves it at the SQLite run. Arguments go to Vitest (default: the service's tests).
import { spawnSync } from 'node:child_process'
import { ensureServerBinaries, startCluster } from './pg-cluster.mjs'

if (!ensureServerBinaries()) {
  console.log('PostgreSQL server binaries not found: the service tests ran on SQLite only (install Debian\'s postgresql package to run them on PostgreSQL too).')
  process.exit(0)
}
const cluster = await startCluster()
console.log(`Service tests on PostgreSQL (${cluster.url})`)
let status = 1
try {
  const args = process.argv.slice(2)
  const result = spawnSync('npx', ['vitest', 'run', ...(args.length ? args : ['server'])], { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } })
  status = result.status ?? 1
} finally {
  cluster.stop()
}
process.exit(status)
