/*
 * Fills the session and the phone's own state side by side, then clears the session to show that
 * the two areas stay apart.
 */
import { describe, expect, it } from 'vitest'
import { deviceState, storage } from './storage'

describe('storage areas', () => {
  it('signing out empties the session and keeps what belongs to the phone', () => {
    storage.set('token', 'abc')
    storage.set('showExpired', '2024-05-01')
    deviceState.set('walking', 1)
    deviceState.set('trip:100001', { meter: 1200 })

    storage.clear()

    expect(storage.keys()).toEqual([])
    expect(deviceState.get('walking')).toBe(1)
    expect(deviceState.get('trip:100001')).toEqual({ meter: 1200 })
    // Sorted, because the order of keys is not promised.
    expect(deviceState.keys().sort()).toEqual(['trip:100001', 'walking'])
  })
})
