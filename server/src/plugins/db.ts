import type { FastifyInstance } from 'fastify'
import { migrateToLatest, openDb, type Db } from '../db/index'
import type { Settings } from '../settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
}

/** Opens the database and brings it to the latest schema before the app takes any request. */
export async function installDb(app: FastifyInstance, settings: Settings): Promise<void> {
  const db = openDb(settings.databaseUrl !== '' ? settings.databaseUrl : settings.dbFile)
  try {
    await migrateToLatest(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
}
