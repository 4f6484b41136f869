// The browser journeys against a stand-in on a throwaway PostgreSQL cluster.
import { runOnCluster } from './pg-cluster.mjs'

await runOnCluster({
  what: 'Browser journeys',
  without: 'the browser journeys ran on SQLite only.',
  command: 'node',
  args: ['scripts/e2e.mjs', ...process.argv.slice(2)],
  variable: 'DATABASE_URL',
})
