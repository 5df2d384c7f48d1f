/*
 * Holds the coordinate conversion to known pairs by distance in metres rather than by equal
 * digits, and checks that points and datum pairs that need no shift come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { haversine, toDatum, wgs84ToGcj02, type LngLat } from './geo'

describe('WGS-84 to GCJ-02', () => {
  // Published pairs of the standard transform, to a few centimetres.
  it.each<[string, LngLat, LngLat]>([
    ['Beijing', [116.404, 39.915], [116.41024449916938, 39.91640428150164]],
    ['Zhengzhou', [113.647881, 34.829793], [113.65396374215176, 34.8287280094783]],
    ['near Shanghai', [121.0917077, 30.6107779], [121.09626935575027, 30.608604331756705]],
  ])('moves %s as published', (_place, wgs, gcj) => {
    const moved = wgs84ToGcj02(wgs)
    expect(haversine(moved, gcj)).toBeLessThan(0.05)
    // The shift in China is a few hundred metres, never nothing.
    expect(haversine(moved, wgs)).toBeGreaterThan(100)
  })

  it.each<[string, LngLat]>([
    ['London', [-0.1276, 51.5072]],
    ['Tokyo', [139.6917, 35.6895]],
    ['Sydney', [151.2093, -33.8688]],
    ['New York', [-74.006, 40.7128]],
  ])('leaves %s outside China as it is', (_place, at) => {
    // Each place fails the longitude test of `inChina`; Tokyo is the closest, 139.6917 against the
    // limit of 137.8347. `toEqual` compares contents, since a new array is returned.
    expect(wgs84ToGcj02(at)).toEqual(at)
  })

  it('converts only from WGS-84 to GCJ-02', () => {
    const at: LngLat = [120.13779, 30.25861]
    // This point lies inside the box, so an unwanted shift would change it.
    expect(toDatum(at, 'gcj02', 'gcj02')).toEqual(at)
    expect(toDatum(at, 'wgs84', 'wgs84')).toEqual(at)
    expect(toDatum(at, 'wgs84', 'gcj02')).toEqual(wgs84ToGcj02(at))
  })
})
