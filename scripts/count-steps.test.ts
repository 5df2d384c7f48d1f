/*
 * Runs the npm script as a child process and checks its output and exit code. The expected count
 * comes from calling countSteps and readRecording directly, so the command is held to the
 * detector's own answer and not to a fixed number.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { countSteps } from '../src/platform/plugins/steps/detector.ts'
import { readRecording } from './lib/motion.ts'

const root = join(import.meta.dirname, '..')
const fixture = join(root, 'src/platform/plugins/steps/fixtures/Samsung_u1_Hard_InHand_1.csv.gz')

function countStepsCommand(...files: string[]) {
  // --silent keeps npm's own banner out of stdout, which the tests compare whole.
  return spawnSync('npm', ['run', '--silent', 'count-steps', '--', ...files], { cwd: root, encoding: 'utf8' })
}

describe('npm run count-steps', () => {
  it('prints the count, a tab and the name of each file, plain or compressed, with a header and blank lines', () => {
    const dir = mkdtempSync(join(tmpdir(), 'count-steps-'))
    const plain = join(dir, 'walk.csv')
    const text = gunzipSync(readFileSync(fixture)).toString('utf8')
    // Doubling each newline puts a blank line after every sample; neither these nor the header may
    // change the count.
    writeFileSync(plain, `t,x,y,z\n\n${text.replace(/\n/g, '\n\n')}`)
    const expected = countSteps(readRecording(fixture))
    expect(expected).toBeGreaterThan(200)

    const run = countStepsCommand(fixture, plain)
    expect(run.status).toBe(0)
    expect(run.stdout).toBe(`${expected}\t${fixture}\n${expected}\t${plain}\n`)
  })

  it('says which file it cannot read and why, goes on with the others, and fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'count-steps-'))
    const broken = join(dir, 'broken.csv')
    writeFileSync(broken, '0,0,0,9.8\n10,0,0,nine\n')
    const missing = join(dir, 'missing.csv.gz')

    // The good file comes last, so its line on stdout shows that the loop went on after two
    // failures.
    const run = countStepsCommand(missing, broken, fixture)
    expect(run.status).toBe(1)
    expect(run.stdout).toMatch(/^\d+\t.*Samsung_u1_Hard_InHand_1\.csv\.gz\n$/)
    expect(run.stderr).toContain(`${missing}: no such file`)
    expect(run.stderr).toContain(`${broken}: line 2 is not t,x,y,z`)
  })
})
