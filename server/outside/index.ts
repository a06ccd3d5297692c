import type { FastifyInstance } from 'fastify'
import type { Settings } from '../core/config.js'
import type { DB } from '../core/db.js'
import { registerMapStandIns } from './maps.js'
import { placeholderRoutes } from './placeholder.js'
import { qrRoutes } from './qr.js'
import { staticMapRoutes } from './staticmap.js'

export interface OutsideDeps {
  db: DB
  settings: Settings
}

/** Local stand-ins for the outside web services the client calls (maps, static map, QR code, placeholder image). */
export async function outsideRoutes(app: FastifyInstance, _deps: OutsideDeps): Promise<void> {
  registerMapStandIns(app)
  await qrRoutes(app)
  await placeholderRoutes(app)
  await staticMapRoutes(app)
}
