// Stand-in service on 8080 and the Vite dev server (with /api, /img and /up proxied to it).
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['tsx', 'watch', 'server/index.ts'], { stdio: 'inherit', env: { ...process.env, CLIENT_DIR: './dist' } }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((child) => child.kill(signal)))
