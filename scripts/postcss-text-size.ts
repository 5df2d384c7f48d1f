import type { Plugin } from 'postcss'

const TEXT_PROPERTY = /(^|-)(font-size|line-height)$/
const LAYOUT_UNIT = /var\(--rpx\)/g

/**
 * Text follows the member's text size. Sizes in layout units (1/750 of the screen width) would stay as they are at
 * 200 % zoom or with a larger text setting, while everything else grows; so every text size written in them
 * (`font-size`, `line-height` and Vant's `--van-…-font-size` settings) is taken in the text unit `--rpx-text`
 * instead, which is the layout unit but never smaller than the same size in rem (app.css). Written once here, the
 * pages keep writing their sizes in the one unit.
 */
export default function textFollowsSetting(): Plugin {
  return {
    postcssPlugin: 'velunda-text-size',
    Declaration(decl) {
      if (TEXT_PROPERTY.test(decl.prop) && decl.value.includes('var(--rpx)')) decl.value = decl.value.replace(LAYOUT_UNIT, 'var(--rpx-text)')
    },
  }
}
