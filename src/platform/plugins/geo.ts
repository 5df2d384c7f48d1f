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

// Satellite fixes are WGS-84; maps and addresses in China use GCJ-02, WGS-84 moved by a published
// obfuscation. The standard transform, on the Krasovsky ellipsoid; outside China the two are the same.
const KRASOVSKY_A = 6378245.0
const KRASOVSKY_EE = 0.006693421622965943

/** The rough box the GCJ-02 shift applies in. */
export function inChina(longitude: number, latitude: number): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271
}

function shiftLat(x: number, y: number) {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  d += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  d += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return d
}

function shiftLng(x: number, y: number) {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  d += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  d += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return d
}

/** A WGS-84 position in GCJ-02. */
export function wgs84ToGcj02([longitude, latitude]: LngLat): LngLat {
  if (!inChina(longitude, latitude)) return [longitude, latitude]
  const radLat = rad(latitude)
  const magic = 1 - KRASOVSKY_EE * Math.sin(radLat) ** 2
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(longitude - 105, latitude - 35) * 180) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(longitude - 105, latitude - 35) * 180) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [longitude + dLng, latitude + dLat]
}

export type Datum = 'wgs84' | 'gcj02'

/** A position given in `from` expressed in `to`; only WGS-84 to GCJ-02 is ever needed. */
export function toDatum(at: LngLat, from: Datum, to: Datum): LngLat {
  return from === 'wgs84' && to === 'gcj02' ? wgs84ToGcj02(at) : at
}
