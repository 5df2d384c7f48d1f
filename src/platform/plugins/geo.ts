// Small geometry on the earth's surface, shared by the positioning plug-in and its simulator.

export type LngLat = [longitude: number, latitude: number]

const EARTH_RADIUS_M = 6371008.8
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres between two points (the haversine formula). */
export function haversine([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * A position that stands for a place: finite, within range, and not the (0, 0) that an empty
 * position record holds.
 */
export function isRealPosition(longitude: unknown, latitude: unknown): boolean {
  return (
    typeof longitude === 'number' &&
    typeof latitude === 'number' &&
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    longitude !== 0 &&
    latitude !== 0 &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90
  )
}

/** A position written as text, for when no address is known: "北纬30.25861°，东经120.13779°". */
export function positionText(longitude: number, latitude: number): string {
  const lat = `${latitude < 0 ? '南纬' : '北纬'}${Math.abs(latitude).toFixed(5)}°`
  const lng = `${longitude < 0 ? '西经' : '东经'}${Math.abs(longitude).toFixed(5)}°`
  return `${lat}，${lng}`
}
