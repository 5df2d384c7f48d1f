// Uploading finished trips. A trip is kept as pending until the backend has taken it or refused
// it; a lost answer or a dead network keeps it for the next try (the backend drops a repeat).
import { pendingTrips, type BikeTrip } from '@/store/trips'
import { $toast } from '@/utils/feedback'
import { bikeAddBike } from './api'

export type UploadOutcome = 'sent' | 'refused' | 'failed'

/** Uploads on their way, by member and trip: a second try of the same trip waits for the first. */
const inFlight = new Map<string, Promise<UploadOutcome>>()
const keyOf = (uid: string, trip: BikeTrip) => `${uid}|${trip.startTime}|${trip.endTime}`

async function post(uid: string, trip: BikeTrip, quiet: boolean): Promise<UploadOutcome> {
  let outcome: UploadOutcome
  try {
    const reply = await bikeAddBike(trip, { quiet })
    const code = Number(reply.code)
    // 401 and 500 are not answers about the trip: it waits for the next try.
    outcome = code === 200 ? 'sent' : code === 401 || code === 500 ? 'failed' : 'refused'
    if (outcome === 'refused' && quiet) void $toast(String(reply.message || reply.msg || '行程未被记录'), { duration: 3000 })
  } catch {
    outcome = 'failed'
  }
  if (outcome !== 'failed') pendingTrips.remove(uid, trip)
  return outcome
}

function upload(uid: string, trip: BikeTrip, quiet: boolean): Promise<UploadOutcome> {
  const key = keyOf(uid, trip)
  let pending = inFlight.get(key)
  if (!pending) {
    pending = post(uid, trip, quiet).finally(() => inFlight.delete(key))
    inFlight.set(key, pending)
  }
  return pending
}

/** Keeps a finished trip and uploads it; the request client tells the member of a failure. */
export function submitTrip(uid: string, trip: BikeTrip): Promise<UploadOutcome> {
  pendingTrips.add(uid, trip)
  return upload(uid, trip, false)
}

let sending: Promise<void> | null = null

/** Tries the member's pending trips again, quietly unless one is taken or refused; one round at a time. */
export function sendPendingTrips(uid: string): Promise<void> {
  sending ??= (async () => {
    try {
      for (const trip of pendingTrips.list(uid)) {
        if ((await upload(uid, trip, true)) === 'sent') void $toast('行程上传成功')
      }
    } finally {
      sending = null
    }
  })()
  return sending
}
