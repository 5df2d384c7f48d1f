import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { settle } from './browser'

// Put in by the debugging protocol: the app's content security policy (rightly) refuses an inline script tag.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The colours the app's design fixes, which stay whatever their contrast: the brand green (and white on it), the
 * second green, the orange and the red. A contrast finding on text drawn in one of them, or white on one of them, is
 * the design's, not a fault. This is the one list of such exceptions.
 */
export const DESIGN_COLOURS = ['#34cc91', '#33c88e', '#fc9b36', '#ff4334']

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

const designed = (data: ContrastData | undefined) => {
  const fg = data?.fgColor?.toLowerCase() ?? ''
  const bg = data?.bgColor?.toLowerCase() ?? ''
  return DESIGN_COLOURS.includes(fg) || (DESIGN_COLOURS.includes(bg) && fg === '#ffffff')
}

export interface Finding {
  rule: string
  impact: string | null | undefined
  targets: string[]
  summary: string
}

/** What axe-core (WCAG 2.1 A and AA, and 2.2's target size) finds on the page as it is now, less the design's own colours. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const findings = await findingsNow(page)
  if (findings.length === 0) return findings
  // A toast or a dialog that came in while axe looked is caught half faded in: it is looked at once more, whole.
  await new Promise((resolve) => setTimeout(resolve, 400))
  return findingsNow(page)
}

async function findingsNow(page: Page): Promise<Finding[]> {
  await settle(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    }),
  )
  return results.violations.flatMap((violation) => {
    const nodes = violation.id === 'color-contrast' ? violation.nodes.filter((node) => !designed(node.any[0]?.data as ContrastData)) : violation.nodes
    if (nodes.length === 0) return []
    return [
      {
        rule: violation.id,
        impact: violation.impact,
        targets: nodes.map((node) => node.target.join(' ')),
        summary: nodes.map((node) => node.failureSummary ?? '').join('\n'),
      },
    ]
  })
}

/** Fails with every finding axe-core makes on the page (the design's own colours aside); `where` names it in the message. */
export async function expectAccessible(page: Page, where = new URL(page.url()).hash): Promise<void> {
  const findings = await accessibilityFindings(page)
  expect(findings.map((f) => `${where}: ${f.rule} (${f.impact}) at ${f.targets.slice(0, 5).join(' | ')}${f.targets.length > 5 ? ` and ${f.targets.length - 5} more` : ''}`)).toEqual([])
}
