import { describe, expect, it } from 'vitest'
import { seedWorld, type World } from './seed'

/** The dates that lie ahead by nature: when a membership ends, when a running field is next due or ends. */
const AHEAD: Partial<Record<keyof World, string[]>> = {
  members: ['memberExpiry', 'fieldsDueAt', 'phoneVerifiedUntil'],
  openedFields: ['endAt'],
}

/** Every date of the world that says when something happened and is later than `now`, as "table.field". */
function happenedLater(world: World, now: number): string[] {
  const late: string[] = []
  for (const [table, rows] of Object.entries(world) as [keyof World, unknown][]) {
    for (const row of Array.isArray(rows) ? rows : [rows]) {
      for (const [field, value] of Object.entries(row as object)) {
        if (value instanceof Date && value.getTime() > now && !AHEAD[table]?.includes(field)) late.push(`${table}.${field}`)
      }
    }
  }
  return [...new Set(late)]
}

describe('demo seed', () => {
  // Mid-month, and minutes into a business month (Shanghai), when this month's history is squeezed into a short time before now.
  it.each(['2026-06-17T09:30:00Z', '2026-06-30T16:05:00Z'])('dates nothing that happened later than a start at %s', (start) => {
    const now = Date.parse(start)
    const world = seedWorld(now)
    expect(world.ledger.length).toBeGreaterThan(0)
    expect(happenedLater(world, now)).toEqual([])
  })
})

describe('demo walking days', () => {
  // Early in a business morning (Shanghai) an evening's walk, taken back a few hours, could fall on the day before.
  it.each(['2026-12-31T20:05:00Z', '2026-06-17T09:30:00Z'])('gives a member one row a day for a start at %s', (start) => {
    const days = seedWorld(Date.parse(start)).walkDays.map((w) => `${w.uid} ${w.day}`)
    expect(days.length).toBeGreaterThan(0)
    expect(new Set(days).size).toBe(days.length)
  })
})
