// The service tests once more on PostgreSQL: a throwaway cluster when the server binaries are
// there (as root Debian's package is installed when missing); without them the run says so and
// leaves it at the SQLite run. Arguments go to Vitest (default: the service's tests).
import { runOnCluster } from './pg-cluster.mjs'

const args = process.argv.slice(2)
await runOnCluster({
  what: 'Service tests',
  without: 'the service tests ran on SQLite only (install Debian\'s postgresql package to run them on PostgreSQL too).',
  command: 'npx',
  args: ['vitest', 'run', ...(args.length ? args : ['server'])],
  variable: 'TEST_DATABASE_URL',
})
