/*
 * Reads the settings, builds the app and listens; a failure rejects before the address is logged.
 */
import { buildApp } from './app.js'
import { readSettings } from './core/config.js'

const settings = readSettings()
const { app } = await buildApp({ settings })
await app.listen({ port: settings.port, host: settings.host })
app.log.info(`澄栎同城 listening on http://${settings.host}:${settings.port}`)
