/*
 * Starts the development server from command-line options and environment variables, then closes
 * it on SIGINT or SIGTERM before the process exits.
 */
import path from 'node:path'
import { startDevServer } from './server'

// Command line: tsx devserver/main.ts [--port N] [--host H] [--data DIR] [--test-api]
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  // An option given last without a value yields undefined, so the environment variable or the
  // default applies.
  return i > 0 ? process.argv[i + 1] : undefined
}

const server = await startDevServer({
  host: arg('host') ?? process.env.DEVSERVER_HOST ?? '127.0.0.1',
  port: Number(arg('port') ?? process.env.DEVSERVER_PORT ?? 8090),
  dataDir: path.resolve(arg('data') ?? process.env.DEVSERVER_DATA ?? '.data/devserver'),
  log: process.env.DEVSERVER_LOG === '1',
  testApi: process.argv.includes('--test-api') || process.env.DEVSERVER_TEST_API === '1',
})
console.log(`devserver listening on ${server.url}`)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
