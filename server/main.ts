import { buildApp } from './app.js'
import { readSettings } from './core/config.js'

const settings = readSettings()
const { app } = await buildApp({ settings })
await app.listen({ port: settings.port, host: settings.host })
app.log.info(`澄栎同城 listening on http://${settings.host}:${settings.port}`)
// the log lines are JSON for machines; this one is for the person who started the server
console.log(`澄栎同城 is running: open http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port} in a browser (phone width, 390 × 844)`)

// a stop (the balancer's drain, Ctrl-C) lets the requests in flight finish before the database closes
let stopping = false
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: finishing the requests in flight`)
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed')
        process.exit(1)
      },
    )
  })
}
