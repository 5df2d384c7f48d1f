// Walking and cycling.
import { request } from '@/utils/request'

// The catalogue starts with the app; big.js comes with the first step report.
export const homeUpdateSteps = async (distance: number, stepNumber: number) => {
  // Later calls reuse the loaded module. If loading fails, the promise rejects and no steps are
  // sent.
  const { default: Big } = await import('big.js')
  // Divides in decimal, so 1250 is sent as 1.25. Big throws on a distance such as NaN, which also
  // rejects before anything is posted.
  return request.post('/walk/upSteps', { km: Number(new Big(distance).div(1000)), stepNumber })
}
export const homeGetTodaySteps = () => request.get('/walk/getTodaySteps')
export const homeStartBikes = (startPoint: string) => request.post('/bike/startBike', { startPoint })
export const homeUpdateBikes = (km: number | string, consuming: number | string) => request.post('/bike/updatBikes', { km, consuming })
export const homeEndBikes = (endPoint: string, km: number | string, id: number | string) =>
  request.post('/bike/endBike', { endPoint, km, id })
export const homeGetBikeAnalysis = () => request.get('/bike/analysis')
