// Every test starts with an empty persistent store, and with the phone frame that popups teleport to.
import { beforeEach } from 'vitest'

beforeEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof document !== 'undefined' && !document.getElementById('app')) {
    const frame = document.createElement('div')
    frame.id = 'app'
    document.body.appendChild(frame)
  }
})
