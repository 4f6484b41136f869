// Builds the client (with the simulated WeChat provider on) and runs the browser tests against a
// fresh stand-in. E2E_DIST and E2E_PORT let several runs share one machine.
import { spawnSync } from 'node:child_process'
import { ensureBrowserDeps } from './browser-deps.mjs'

const outDir = process.env.E2E_DIST || 'dist'
const env = { ...process.env, VITE_SIMULATE_WEIXIN: process.env.VITE_SIMULATE_WEIXIN ?? '1', E2E_CLIENT_DIR: outDir }
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
ensureBrowserDeps()
run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
