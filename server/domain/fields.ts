import type { FieldKind, Member, OpenedField, World } from '../state/world'
import { nextId } from '../state/world'
import { book, mustHold } from './ledger'
import { DAY_MS, parseStamp, stamp } from './dates'
import { plus } from './money'
import { refuse } from './errors'

/** The carbon field kinds of a new world: three categories, one not yet open. */
export const FIELD_KINDS: FieldKind[] = [
  { id: 1, type: 0, name: '木荷碳场', exYb: 1, isOpen: 1, remNumber: 5000, userMaxNumber: 5, days: 7, dailyGb: 30 },
  { id: 2, type: 0, name: '樟木碳场', exYb: 5, isOpen: 1, remNumber: 3000, userMaxNumber: 3, days: 15, dailyGb: 90 },
  { id: 3, type: 1, name: '杉木碳场', exYb: 20, isOpen: 1, remNumber: 1000, userMaxNumber: 2, days: 30, dailyGb: 200 },
  { id: 4, type: 1, name: '青冈碳场', exYb: 50, isOpen: 1, remNumber: 500, userMaxNumber: 2, days: 30, dailyGb: 520 },
  { id: 5, type: 2, name: '竹林碳场', exYb: 100, isOpen: 1, remNumber: 200, userMaxNumber: 1, days: 60, dailyGb: 560 },
  { id: 6, type: 2, name: '红松碳场', exYb: 300, isOpen: 0, remNumber: 0, userMaxNumber: 1, days: 90, dailyGb: 1200 },
]

const daysDue = (f: OpenedField, now: number): number =>
  Math.min(f.days, Math.floor((now - parseStamp(f.startTime)) / DAY_MS))

export function fieldsDue(m: Member, w: World, now: number): boolean {
  return w.openedFields.some((f) => f.uid === m.uid && f.creditedDays < f.days && daysDue(f, now) > f.creditedDays)
}

/** Credits each whole day a field has run and not yet paid, one ledger row a day at the day's time. */
export function settleFields(w: World, m: Member, now: number): void {
  for (const f of w.openedFields) {
    if (f.uid !== m.uid) continue
    const due = daysDue(f, now)
    while (f.creditedDays < due) {
      f.creditedDays++
      const at = stamp(parseStamp(f.startTime) + f.creditedDays * DAY_MS)
      book(w, m, 'gb', f.dailyGb, 'TC', `碳场收益-${f.name}`, at)
      f.totalRevenue = plus(f.totalRevenue, f.dailyGb)
    }
  }
}

export const isRunning = (f: OpenedField, now: number): boolean => parseStamp(f.endTime) > now

export const remainderDays = (f: OpenedField, now: number): number =>
  Math.max(0, Math.ceil((parseStamp(f.endTime) - now) / DAY_MS))

/** Opens one field of a kind for its price in gold coins. */
export function activateField(w: World, m: Member, fid: number, now: number): OpenedField {
  const kind = w.fieldKinds.find((k) => k.id === fid) ?? refuse('碳场不存在')
  if (!kind.isOpen) refuse('该碳场暂未开放')
  if (kind.remNumber <= 0) refuse('该碳场已被开完')
  const held = w.openedFields.filter((f) => f.uid === m.uid && f.fid === fid && isRunning(f, now)).length
  if (held >= kind.userMaxNumber) refuse(`该碳场每人最多开启${kind.userMaxNumber}座`)
  mustHold(m, 'yb', kind.exYb, '金币不足')
  const at = stamp(now)
  book(w, m, 'yb', -kind.exYb, 'YX', `开启碳场-${kind.name}`, at)
  kind.remNumber--
  const field: OpenedField = {
    id: nextId(w, 'field'),
    uid: m.uid,
    fid,
    name: kind.name,
    startTime: at,
    endTime: stamp(now + kind.days * DAY_MS),
    days: kind.days,
    dailyGb: kind.dailyGb,
    creditedDays: 0,
    totalRevenue: 0,
  }
  w.openedFields.push(field)
  return field
}
