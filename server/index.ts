import { readConfig } from './config'
import { buildServer } from './app'
import { prepareDataDir, startupLine } from './db/startup'

const config = readConfig()
try {
  prepareDataDir(config.dataDir)
  const { app } = await buildServer(config)
  await app.listen({ port: config.port, host: config.host })
  console.log(`Orvane stand-in service: http://${config.host}:${config.port}/h5/`)
} catch (error) {
  // One line that says what to do; a stack trace would only hide it.
  console.error(startupLine(error, config))
  process.exit(1)
}
