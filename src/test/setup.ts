// Every test starts with an empty persistent store, and with the phone frame that popups teleport to.
import { afterAll, beforeEach } from 'vitest'

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof document !== 'undefined' && !document.getElementById('app')) {
    const frame = document.createElement('div')
    frame.id = 'app'
    document.body.appendChild(frame)
  }
})

// Vant measures fixed bars 100, 200 and 300 ms after they mount and never cancels those timers; let them run while
// the test document still exists rather than after it is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
