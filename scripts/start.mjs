// Builds the client when it is missing or older than its sources, then starts the stand-in service.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const dist = path.join(root, 'dist', 'index.html')

function newest(dir) {
  let latest = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs)
  }
  return latest
}

const sources = Math.max(
  newest(path.join(root, 'src')),
  newest(path.join(root, 'public')),
  ...['index.html', 'vite.config.ts', 'scripts/pages-plugin.ts', 'package-lock.json'].map((file) => fs.statSync(path.join(root, file)).mtimeMs),
)
if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < sources || process.argv.includes('--build')) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}
const server = spawn('npx', ['tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
