// The reference of the throughput benchmark: bare Fastify answering each service path with a
// fixed body, the same body the stand-in gave. Started by bench.mjs with the answers in a file.
import fs from 'node:fs'
import Fastify from 'fastify'

const answers = JSON.parse(fs.readFileSync(process.env.BENCH_ANSWERS, 'utf8'))
const app = Fastify()
for (const [path, body] of Object.entries(answers)) app.post(`/api${path}`, async () => body)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('ready')
