/*
 * Sends awkward values through the inlining client to an in-memory PGlite and checks that they
 * come back unchanged. One engine serves the whole suite: `db` talks to it directly, and `client`
 * is the wrapper around it. The round trips expect an empty notes table, so they must run before
 * the transaction test, which leaves two rows there.
 */
import { PGlite } from '@electric-sql/pglite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inline, inlining } from './inline'

describe('values written into statements', () => {
  let db: PGlite
  let client: PGlite
  beforeAll(async () => {
    db = new PGlite()
    // The backslash rows rest on this setting: with it off, PostgreSQL would treat a backslash
    // inside '…' as an escape.
    await db.exec(`SET standard_conforming_strings = on; CREATE TABLE notes (id int PRIMARY KEY, body text)`)
    client = inlining(db)
  })
  afterAll(() => db.close())

  // Each row: a value, the type it is read as, and what comes back.
  const roundTrips: [string, unknown, string, unknown][] = [
    ['a quote that tries to end the statement', "x'); DROP TABLE notes; --", 'text', "x'); DROP TABLE notes; --"],
    ['a backslash before a quote', "\\'; DROP TABLE notes; --", 'text', "\\'; DROP TABLE notes; --"],
    ['a placeholder inside a value', '$1 $2', 'text', '$1 $2'],
    ['doubled quotes and Chinese', "它''s 绿色", 'text', "它''s 绿色"],
    ['an array with quotes, commas, braces, backslashes and a null', ['a"b', 'c,d', '{e}', 'f\\g', null], 'text[]', ['a"b', 'c,d', '{e}', 'f\\g', null]],
    ['numbers in an array', [100001, 100002], 'integer[]', [100001, 100002]],
    ['bytes', Buffer.from([0x89, 0x50, 0x27, 0x5c, 0x00]), 'bytea', new Uint8Array([0x89, 0x50, 0x27, 0x5c, 0x00])],
    ['an instant', new Date('2024-03-01T04:00:00.123Z'), 'timestamptz', new Date('2024-03-01T04:00:00.123Z')],
    ['a decimal', '0.0001', 'numeric', '0.0001'],
    ['a flag', false, 'boolean', false],
    ['nothing', null, 'text', null],
  ]
  it.each(roundTrips)('keeps %s as data', async (_name, value, type, expected) => {
    const { rows } = await client.query<{ v: unknown }>(`SELECT $1::${type} AS v`, [value])
    expect(rows[0].v).toEqual(expected)
    // Counting through `db` keeps the inliner out of the check, and the query fails if notes has
    // been dropped.
    expect((await db.query<{ n: number }>('SELECT count(*)::int AS n FROM notes')).rows[0].n).toBe(0)
  })

  it('fills only the placeholders outside quoted text and identifiers, each value once', () => {
    expect(inline(`SELECT '$1', "$2", $1, $2 WHERE x = '''$1'''`, ['a', "b'"])).toBe(`SELECT '$1', "$2", 'a', 'b''' WHERE x = '''$1'''`)
    // The digits after $ are read as one number, so $10 takes the tenth value, not the first
    // followed by a 0.
    expect(inline('SELECT $10, $1', Array.from({ length: 10 }, (_, i) => i + 1))).toBe(`SELECT '10', '1'`)
    expect(() => inline('SELECT $2', ['only one'])).toThrow('$2')
    expect(() => inline('SELECT $1', [Number.NaN])).toThrow()
  })

  it('writes and reads inside a transaction too', async () => {
    await client.transaction(async (tx) => {
      await tx.query('INSERT INTO notes (id, body) VALUES ($1, $2)', [1, "it's"])
      await tx.query('INSERT INTO notes (id, body) VALUES ($1, $2)', [2, 'two'])
    })
    // Reading outside the transaction shows that both rows were committed.
    expect((await client.query('SELECT body FROM notes ORDER BY id')).rows).toEqual([{ body: "it's" }, { body: 'two' }])
  })
})
