import { readConfig } from './config'
import { buildServer } from './app'

const config = readConfig()
const { app } = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
console.log(`Orvane stand-in service: http://${config.host}:${config.port}/h5/`)
