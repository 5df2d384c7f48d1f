// A member's cycling trips as the phone keeps them in device state (so neither a sign-out nor an
// app kill loses one): the snapshot of the trip in progress, and finished trips not yet uploaded.
import { deviceState } from '@/platform/storage'

/** A finished trip as the backend takes it; times are instants with the phone's offset ("2024-05-06T08:00:00+08:00"), older ones local "YYYY-MM-DD HH:mm:ss". */
export interface BikeTrip {
  startPoint: string
  startTime: string
  endPoint: string
  endTime: string
  /** Kilometres with two decimals. */
  km: string
}

export interface TrackedPosition {
  lng: number
  lat: number
  /** When it was taken, ms since the epoch. */
  at: number
}

export interface TripSnapshot {
  startPoint: string
  startTime: string
  meter: number
  /** Riding time so far, in ms. */
  riddenMs: number
  last: TrackedPosition | null
}

const snapshotKey = (uid: string) => `trip:${uid}`
const pendingKey = (uid: string) => `pendingTrips:${uid}`
const sameTrip = (a: BikeTrip, b: BikeTrip) => a.startTime === b.startTime && a.endTime === b.endTime

export const tripSnapshot = {
  read: (uid: string) => (deviceState.get(snapshotKey(uid)) as TripSnapshot | undefined) ?? null,
  write: (uid: string, snapshot: TripSnapshot) => deviceState.set(snapshotKey(uid), snapshot),
  clear: (uid: string) => deviceState.remove(snapshotKey(uid)),
}

export const pendingTrips = {
  list: (uid: string): BikeTrip[] => {
    const kept = deviceState.get(pendingKey(uid))
    return Array.isArray(kept) ? (kept as BikeTrip[]) : []
  },
  add(uid: string, trip: BikeTrip) {
    const list = pendingTrips.list(uid)
    if (!list.some((t) => sameTrip(t, trip))) deviceState.set(pendingKey(uid), [...list, trip])
  },
  remove(uid: string, trip: BikeTrip) {
    const rest = pendingTrips.list(uid).filter((t) => !sameTrip(t, trip))
    if (rest.length) deviceState.set(pendingKey(uid), rest)
    else deviceState.remove(pendingKey(uid))
  },
}

/** A trip is running (or paused) or waits to be uploaded. */
export const hasUnfinishedTrip = (uid: string) => tripSnapshot.read(uid) !== null || pendingTrips.list(uid).length > 0
