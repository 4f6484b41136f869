// Builds the client when it is missing or its sources changed, then starts the stand-in service.
// "Changed" is decided by content, not file times: a checkout, a copy or an `npm install` that
// rewrites files with the same content does not rebuild.
import { createHash } from 'node:crypto'
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const dist = path.join(root, 'dist')
const stamp = path.join(dist, '.sources-hash')

function filesOf(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesOf(full) : [full]
  })
}

/** The installed version of every package, whatever the lock file's layout or order. */
function installedVersions() {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'))
  return Object.entries(lock.packages ?? {})
    .map(([name, entry]) => `${name}@${entry.version ?? ''}`)
    .sort()
    .join('\n')
}

function sourcesHash() {
  const hash = createHash('sha256')
  const files = [
    ...filesOf(path.join(root, 'src')),
    ...filesOf(path.join(root, 'public')),
    ...['index.html', 'vite.config.ts', 'scripts/pages-plugin.ts', 'scripts/pwa.ts'].map((file) => path.join(root, file)),
    // The TypeScript settings steer how the build reads the sources.
    ...fs.readdirSync(root).filter((name) => /^tsconfig.*\.json$/.test(name)).map((name) => path.join(root, name)),
  ]
  for (const file of files.sort()) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0')
  }
  hash.update(installedVersions())
  // Build settings are part of the build.
  for (const [name, value] of Object.entries(process.env).filter(([name]) => name.startsWith('VITE_')).sort()) hash.update(`\0${name}=${value}`)
  return hash.digest('hex')
}

const wanted = sourcesHash()
const built = fs.existsSync(path.join(dist, 'index.html')) && fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : ''
if (built !== wanted || process.argv.includes('--build')) {
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
  fs.writeFileSync(stamp, `${wanted}\n`)
}
const server = spawn('npx', ['tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
