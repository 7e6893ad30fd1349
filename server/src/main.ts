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
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Tallimo is running at http://${host}:${port}/`)
}

main().catch((err: unknown) => {
  console.error('Tallimo failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
