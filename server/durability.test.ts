import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { DEMO_PASSWORD, DEMO_PHONE, TEST_POSTGRES, freshDatabase } from './testing'

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

async function post(port: number, p: string, body: Record<string, unknown>) {
  const res = await fetch(`http://127.0.0.1:${port}/api${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data?: { id?: number; user?: { token: string } } }
}

describe(`the service killed with SIGKILL while writing (${TEST_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('loses no write it acknowledged', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-kill-'))
    const database = TEST_POSTGRES ? await freshDatabase() : null
    const url = database?.url ?? path.join(dir, 'orvane.sqlite')
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dir, DATABASE_URL: url, LOG: '0', PASSWORD_COST: '10', CLIENT_DIR: path.join(dir, 'none') },
      stdio: 'ignore',
    })
    try {
      const until = Date.now() + 60_000
      let login: Awaited<ReturnType<typeof post>> | undefined
      while (!login && Date.now() < until) {
        login = await post(port, '/login/login', { type: 1, phone: DEMO_PHONE, password: DEMO_PASSWORD }).catch(() => undefined)
        if (!login) await new Promise((resolve) => setTimeout(resolve, 200))
      }
      const token = login!.data!.user!.token
      const acknowledged: number[] = []
      let stop = false
      const writer = async () => {
        while (!stop) {
          const reply = await post(port, '/user/insert_active', { token, type: 1, title: '断电之前', citys_id: 110100 }).catch(() => null)
          if (!reply) return
          if (reply.code === 1 && reply.data?.id) acknowledged.push(reply.data.id)
        }
      }
      const writers = Array.from({ length: 16 }, writer)
      while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5))
      child.kill('SIGKILL')
      stop = true
      await Promise.all(writers)
      const db = database?.db ?? (await openDatabase(url))
      try {
        const stored = new Set((await db.selectFrom('posts').select('id').where('id', 'in', acknowledged).execute()).map((row) => row.id))
        expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
      } finally {
        if (!database) await db.destroy()
      }
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      await database?.dispose()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 90_000)
})
