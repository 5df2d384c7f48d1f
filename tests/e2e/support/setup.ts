import { afterEach, expect } from 'vitest'
import { takeCspViolations } from './browser'

// Each journey runs the real server's headers: whatever its content security policy refused is a fault.
afterEach(() => {
  expect(takeCspViolations()).toEqual([])
})
