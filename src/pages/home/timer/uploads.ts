// Uploading finished trips. A trip is kept as pending until the backend has taken it or refused
// it; a lost answer, a dead network or a clock running ahead of the backend's keeps it for the next
// try (the backend answers a repeat of a trip it has as taken, and pays it once).
import { pendingTrips, type BikeTrip } from '@/store/trips'
import { $toast } from '@/utils/feedback'
import { bikeAddBike } from './api'

/** `clock`: refused for the phone's clock alone; the trip is kept and goes again later. */
export type UploadOutcome = 'sent' | 'refused' | 'failed' | 'clock'

/** The backend's code for a trip that ends ahead of its clock by more than it allows. */
export const CLOCK_AHEAD_CODE = 425
export const CLOCK_TEXT = '手机时间比当前时间快，行程已保存，请校准手机时间，稍后将自动重新上传'

/** Uploads on their way, by member and trip: a second try of the same trip waits for the first. */
const inFlight = new Map<string, Promise<UploadOutcome>>()
const keyOf = (uid: string, trip: BikeTrip) => `${uid}|${trip.startTime}|${trip.endTime}`

function outcomeOf(code: number): UploadOutcome {
  if (code === 200) return 'sent'
  if (code === CLOCK_AHEAD_CODE) return 'clock'
  // 401 and 500 are not answers about the trip: it waits for the next try.
  return code === 401 || code === 500 ? 'failed' : 'refused'
}

async function post(uid: string, trip: BikeTrip, quiet: boolean): Promise<UploadOutcome> {
  let outcome: UploadOutcome
  try {
    const reply = await bikeAddBike(trip, { quiet })
    outcome = outcomeOf(Number(reply.code))
    if (outcome === 'refused' && quiet) void $toast(String(reply.message || reply.msg || '行程未被记录'), { duration: 3000 })
    // Said on every try: until the member sets his clock right, or it has caught up, the trip waits.
    if (outcome === 'clock' && quiet) void $toast(CLOCK_TEXT, { duration: 3000 })
  } catch {
    outcome = 'failed'
  }
  if (outcome === 'sent' || outcome === 'refused') pendingTrips.remove(uid, trip)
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

/** The round on its way, by member. */
const rounds = new Map<string, Promise<void>>()

/** Tries the member's pending trips again, quietly unless one is taken or refused; one round at a time. */
export function sendPendingTrips(uid: string): Promise<void> {
  let round = rounds.get(uid)
  if (!round) {
    // Cleared only once stored: a round with nothing to send settles at once, and must not stay behind for good.
    round = (async () => {
      for (const trip of pendingTrips.list(uid)) {
        if ((await upload(uid, trip, true)) === 'sent') void $toast('行程上传成功')
      }
    })().finally(() => rounds.delete(uid))
    rounds.set(uid, round)
  }
  return round
}
