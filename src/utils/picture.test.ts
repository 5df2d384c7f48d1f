/*
 * Runs pictureUrl over server paths, local pictures, complete addresses and blank values, and
 * checks which get the server root in front.
 */
import { describe, expect, it, vi } from 'vitest'

// Fixes the server root and default avatar, so the expected addresses hold whatever the real
// configuration says.
vi.mock('@/config', () => ({ serverRoot: 'https://api.velunda.example', config: { defaultAvatar: '/static/avatar.png' } }))
const { pictureUrl } = await import('./picture')

describe('pictureUrl', () => {
  it.each([
    ['/uploads/ab12.png', 'https://api.velunda.example/uploads/ab12.png'],
    ['/static/avatar.png', '/static/avatar.png'],
    ['static/home/bg.png', 'static/home/bg.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['', '/static/avatar.png'],
    [null, '/static/avatar.png'],
    ['  ', '/static/avatar.png'],
  ])('%j shows as %j', (address, shown) => {
    expect(pictureUrl(address)).toBe(shown)
  })

  it('takes its own fallback', () => {
    expect(pictureUrl(undefined, '/static/empty.png')).toBe('/static/empty.png')
  })
})
