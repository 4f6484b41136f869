// The browser tests need Debian's Chromium and a CJK font. As root (a CI machine) they are
// installed with apt-get when missing; otherwise the run stops at once with the one command.
import { execFileSync, spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

const PACKAGES = { chromium: 'chromium', font: 'fonts-noto-cjk' }

function has(cmd, args) {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
  } catch {
    return null
  }
}

function missingPackages() {
  const missing = []
  const chromium = process.env.CHROMIUM_PATH || ['chromium', 'chromium-browser'].some((name) => has('which', [name]))
  if (!chromium) missing.push(PACKAGES.chromium)
  if (!/Noto Sans CJK/i.test(has('fc-list', []) ?? '')) missing.push(PACKAGES.font)
  return missing
}

export function ensureBrowserDeps() {
  const missing = missingPackages()
  if (missing.length === 0) return
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot) {
    console.error(`The browser tests need ${missing.join(' and ')}. Install with:\n\n  sudo apt-get install -y ${missing.join(' ')}\n`)
    process.exit(1)
  }
  console.log(`Installing ${missing.join(' ')} for the browser tests`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...missing]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (result.status !== 0) process.exit(result.status ?? 1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ensureBrowserDeps()
