import { describe, expect, it } from 'vitest'
import { FIELD_KINDS } from '../domain/fields'
import { pictureNumber } from '../../src/pages/stayAtHome/carbonField/picture'

// The app draws a field kind on landscape `id % 5 + 1`: the card picture public/static/kc/N.png and the detail page's
// landscape, named by its tree (1 muhe, 2 zhangmu, 3 shamu, 4 qinggang, 5 zhuling). The demo kinds are numbered so
// that each tree lands on its own.
const SCENE: Record<string, number> = {
  木荷碳场: 1,
  樟木碳场: 2,
  杉木碳场: 3,
  青冈碳场: 4,
  竹林碳场: 5,
  红松碳场: 3, // a conifer, not yet open: shares the firs
}

describe('demo field kinds and their landscapes', () => {
  it.each(FIELD_KINDS.map((kind) => [kind.name, kind.id] as const))('%s (id %i) opens on its own scene', (name, id) => {
    expect(pictureNumber(id)).toBe(SCENE[name])
  })

  it('gives every open kind a scene of its own', () => {
    const scenes = FIELD_KINDS.filter((kind) => kind.isOpen).map((kind) => pictureNumber(kind.id))
    expect(new Set(scenes).size).toBe(scenes.length)
  })
})
