import { buildApp } from './app'
import { loadSettings } from './settings'

async function main(): Promise<void> {
  const settings = loadSettings()
  // Node reads TZ afresh when it is set: from here on every local date and time is the crews'.
  process.env.TZ = settings.timeZone
  const app = await buildApp(settings, { logger: true })
  process.on('unhandledRejection', (reason) => {
    app.log.error({ err: reason }, 'unhandled rejection')
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : settings.port
  // File addresses name the port actually taken (TALLIMO_PORT=0 lets the system choose one).
  settings.port = port
  if (settings.publicBase === '' && (settings.host === '0.0.0.0' || settings.host === '::')) {
    app.log.warn('TALLIMO_PUBLIC_BASE is not set and the server listens on every address: file addresses will name 127.0.0.1')
  }
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Tallimo is running at http://${host}:${port}/`)
}

main().catch((err: unknown) => {
  console.error('Tallimo failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
