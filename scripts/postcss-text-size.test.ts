/*
 * Each case runs a one-rule style sheet through PostCSS with this plugin alone and compares the
 * printed CSS exactly, spacing included.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import textFollowsSetting from './postcss-text-size.ts'

const run = async (css: string) => (await postcss([textFollowsSetting()]).process(css, { from: undefined })).css

describe('text sizes in layout units', () => {
  // The last two rows must come back unchanged: one sizes its text in px, the other uses the
  // layout unit for width and height only.
  it.each([
    ['a { font-size: calc(28 * var(--rpx)); }', 'a { font-size: calc(28 * var(--rpx-text)); }'],
    ['a { line-height: calc(40 * var(--rpx)); }', 'a { line-height: calc(40 * var(--rpx-text)); }'],
    ['a { --van-cell-font-size: calc(30 * var(--rpx)); }', 'a { --van-cell-font-size: calc(30 * var(--rpx-text)); }'],
    ['a { font: 12px sans-serif; font-size: 14px; }', 'a { font: 12px sans-serif; font-size: 14px; }'],
    ['a { width: calc(28 * var(--rpx)); height: calc(2 * var(--rpx)); }', 'a { width: calc(28 * var(--rpx)); height: calc(2 * var(--rpx)); }'],
  ])('%s', async (css, expected) => {
    expect(await run(css)).toBe(expected)
  })
})
