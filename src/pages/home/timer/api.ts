import type { BikeTrip } from '@/store/trips'
import { request, type RequestOptions } from '@/utils/request'

/** Uploads a whole finished trip. */
export const bikeAddBike = (trip: BikeTrip, options?: RequestOptions) => request.post('/bike/addBike', trip, options)
