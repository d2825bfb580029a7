// npm start: the devserver with its sample projects and the app, on loopback.
import { startApp } from './startApp'

const started = await startApp({
  appPort: process.env.PORT ? Number(process.env.PORT) : undefined,
  devPort: process.env.DEVSERVER_PORT ? Number(process.env.DEVSERVER_PORT) : undefined,
})
console.log('')
console.log(
  started.serverUrl
    ? `  stand-in server: ${started.serverUrl}`
    : '  stand-in server: not available (devserver/server.ts missing)',
)
console.log(`  Sorvelin:        ${started.appUrl}   <- open this address`)
console.log('')
const stop = async () => {
  await started.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
