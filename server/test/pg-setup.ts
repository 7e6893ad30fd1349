import { randomBytes } from 'node:crypto'
import pg from 'pg'

// With TALLIMO_TEST_DATABASE_URL set the suite runs on PostgreSQL: this run gets a database of its
// own on that server (its test files each make schemas in it), dropped when the run is over. Schemas
// are not dropped while other files still run, as the catalog queries of a migration read them all.

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const server = process.env.TALLIMO_TEST_DATABASE_URL
  if (server === undefined || server === '') return undefined
  const name = `tallimo_test_${randomBytes(5).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  process.env.TALLIMO_TEST_DATABASE_URL = url.toString()
  return async () => {
    process.env.TALLIMO_TEST_DATABASE_URL = server
    await admin(`drop database if exists ${name} with (force)`)
  }
}
