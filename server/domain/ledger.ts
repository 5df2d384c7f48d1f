import type { Asset, LedgerRow, Member, World } from '../state/world'
import { nextId } from '../state/world'
import { minus, plus, sum } from './money'
import { monthFilter } from './dates'
import { refuse } from './errors'

const BALANCE: Record<Asset, 'gb' | 'yb' | 'yb2' | 'kb' | 'point' | 'cardNumber'> = {
  gb: 'gb',
  yb: 'yb',
  yb2: 'yb2',
  kb: 'kb',
  point: 'point',
  card: 'cardNumber',
}

export const ASSET_NAME: Record<Asset, string> = {
  gb: '碳值',
  yb: '金币',
  yb2: '金币',
  kb: '宝石',
  point: '绿值',
  card: '绿卡',
}

/** What the member holds of an asset. */
export const balanceOf = (m: Member, asset: Asset): number => m[BALANCE[asset]]

/** Refuses (before anything moves) when the member holds less than `amount`. */
export function mustHold(m: Member, asset: Asset, amount: number, message = `${ASSET_NAME[asset]}不足`): void {
  if (balanceOf(m, asset) < amount) refuse(message)
}

/**
 * The only place a balance changes: moves `delta` (positive in, negative out) and writes the ledger row.
 * Callers check first; a movement that would go below zero is a fault, never a silent clamp.
 */
export function book(
  w: World,
  m: Member,
  asset: Asset,
  delta: number,
  type: string,
  title: string,
  createTime: string,
): LedgerRow {
  const key = BALANCE[asset]
  const next = plus(m[key], delta)
  if (next < 0) throw new Error(`balance of ${m.uid} ${asset} would go below zero`)
  m[key] = next
  const row: LedgerRow = {
    id: nextId(w, 'ledger'),
    uid: m.uid,
    asset,
    type,
    title,
    amount: Math.abs(delta),
    incOrExp: delta >= 0 ? 1 : 0,
    createTime,
  }
  w.ledger.push(row)
  return row
}

export interface LedgerFilter {
  type?: unknown
  createTime?: unknown
  incOrExp?: unknown
}

/** Rows of the member's ledgers for the assets, newest first, narrowed by type, month and direction. */
export function ledgerRows(w: World, uid: number, assets: Asset[], filter: LedgerFilter): LedgerRow[] {
  const month = monthFilter(filter.createTime)
  const type = typeof filter.type === 'string' ? filter.type : ''
  const dir = filter.incOrExp === '' || filter.incOrExp == null ? null : Number(filter.incOrExp)
  const rows: LedgerRow[] = []
  for (let i = w.ledger.length - 1; i >= 0; i--) {
    const r = w.ledger[i]
    if (r.uid !== uid || !assets.includes(r.asset)) continue
    if (type && r.type !== type) continue
    if (month && !r.createTime.startsWith(month)) continue
    if (dir !== null && r.incOrExp !== dir) continue
    rows.push(r)
  }
  return rows.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
}

export function totals(w: World, uid: number, assets: Asset[], filter: LedgerFilter): { 收入: number; 支出: number } {
  const rows = ledgerRows(w, uid, assets, { type: filter.type, createTime: filter.createTime })
  return {
    收入: sum(rows.filter((r) => r.incOrExp === 1).map((r) => r.amount)),
    支出: sum(rows.filter((r) => r.incOrExp === 0).map((r) => r.amount)),
  }
}

/** The balance the ledger implies; equal to the member's balance in a sound world. */
export function ledgerBalance(w: World, uid: number, asset: Asset): number {
  let total = 0
  for (const r of w.ledger) {
    if (r.uid === uid && r.asset === asset) total = r.incOrExp ? plus(total, r.amount) : minus(total, r.amount)
  }
  return total
}
