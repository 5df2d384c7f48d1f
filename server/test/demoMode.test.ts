import { describe, expect, it } from 'vitest'
import { demoNotice, loadConfig } from '../config'

describe('demo mode', () => {
  // SMS codes in the log are for one's own machine: a server others reach needs DEMO=1 said out loud.
  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '127.0.0.1', DEMO: '0' }, false],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '0.0.0.0', DEMO: '1' }, true],
  ])('%o gives demo mode %s, and the first log line says which', (env, demo) => {
    const config = loadConfig(env, [])
    expect(config.demo).toBe(demo)
    expect(demoNotice(config)).toMatch(demo ? /^DEMO MODE on .*SMS codes are written to the log/ : /^demo mode off/)
  })
})
