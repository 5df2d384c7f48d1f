/*
 * Checks the icon subset from the parts to the whole: reading characters out of style rules,
 * finding icon names in code, then both together on the real `src` folder. The icon map read from
 * the installed Vant style sheet is shared by the first and last tests. Paths are relative, so the
 * tests must run from the project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconCharacters, iconsNamed, usedIconCharacters } from './vite-plugin-icon-subset.ts'

const vantIcons = iconCharacters(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'))

describe("the icons kept in Vant's icon font", () => {
  it("reads each icon's character from the style sheet's rules", () => {
    // Covers one and two colons, both quote styles and upper-case hex; the rule without `content`
    // must yield no entry.
    const css = '.van-icon-arrow:before{content:"\\e660"}\n.van-icon-arrow-left::before { content: \'\\E668\' }\n.van-icon{font-size:inherit}'
    expect([...iconCharacters(css)]).toEqual([
      ['arrow', '\ue660'],
      ['arrow-left', '\ue668'],
    ])
    expect(vantIcons.size).toBeGreaterThan(200)
    expect(vantIcons.get('arrow')).toBe('\ue660')
  })

  it.each([
    ['<van-icon name="arrow" />', ['arrow']],
    ["h(Icon, { name: 'cross' })", ['cross']],
    ['icon: `success`', ['success']],
    ['class="van-icon van-icon-arrow-left"', ['arrow-left']],
    // Part of a longer name, a class or a word is no mention.
    ['name: "arrow-left"', ['arrow-left']],
    ['"van-icon-arrow-left" "crosses" arrowhead', ['arrow-left']],
  ])('%s names %j', (code, named) => {
    expect(iconsNamed(['arrow', 'arrow-left', 'cross', 'success'], code)).toEqual(named)
  })

  it('keeps every icon the app names in its pages and components, and leaves most of the font out', () => {
    const files = (folder: string): string[] =>
      readdirSync(folder).flatMap((name) => {
        const path = join(folder, name)
        return statSync(path).isDirectory() ? files(path) : name.endsWith('.vue') ? [path] : []
      })
    const written = new Set<string>()
    for (const file of files('src')) {
      // This also catches `name` attributes that are no icons, such as a form field's, so only
      // names Vant has are kept.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/(?:\bname|\bicon|left-icon|right-icon)="([a-z0-9-]+)"/g)) {
        if (vantIcons.has(name)) written.add(name)
      }
    }
    // Without this, an empty set would let the loop below pass with nothing checked.
    expect(written.size).toBeGreaterThan(5)
    const kept = usedIconCharacters('src')
    for (const name of written) expect(kept, name).toContain(vantIcons.get(name))
    // Vant's own components name some more (the toast's, the checkbox's, the nav bar's arrow).
    for (const name of ['success', 'fail', 'arrow-left', 'cross']) expect(kept, name).toContain(vantIcons.get(name))
    // Spreading counts whole characters rather than UTF-16 units.
    expect([...kept].length).toBeLessThan(vantIcons.size / 2)
  })
})
