import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** A new, empty database on the PostgreSQL server of `url`; returns its address. */
export async function createDatabase(url: string, prefix = 'velunda'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const target = new URL(url)
  target.pathname = `/${name}`
  return target.toString()
}
