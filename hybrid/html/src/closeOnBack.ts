// Sheets and dialogs over the mall that the browser's back (and the phone's) closes, the top one first, without
// leaving the mall. Standing alone (the in-app browser on a phone), the mall gives each an entry of its own in the
// history; in the app's web view frame, whose history is the app's, the app keeps the entries and passes its back
// on (see the app's frameLayers).
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import { FRAME_BACK, FRAME_SHEET_CLOSED, FRAME_SHEET_OPENED, frameMessage, type FrameMessage } from '@/platform/frameLayers'

const open: (() => void)[] = []
/** Steps back the mall made itself, for a sheet closed by a tap: no sheet is closed for them. */
let ownSteps = 0
let listening = false

const inFrame = () => window.parent !== window
const tellApp = (velunda: FrameMessage['velunda']) => window.parent.postMessage({ velunda } satisfies FrameMessage, '*')

function listen() {
  if (listening) return
  listening = true
  window.addEventListener('popstate', () => {
    if (ownSteps > 0) ownSteps--
    else open.pop()?.()
  })
  window.addEventListener('message', (event) => {
    if (event.source === window.parent && frameMessage(event) === FRAME_BACK) open.pop()?.()
  })
}

/** While `shown`, the browser's back sets it false; closed another way, its history entry goes with it. */
export function closeOnBack(shown: Ref<boolean>): void {
  listen()
  const close = () => (shown.value = false)
  watch(shown, (now) => {
    const at = open.indexOf(close)
    if (now && at < 0) {
      open.push(close)
      if (inFrame()) tellApp(FRAME_SHEET_OPENED)
      else history.pushState(history.state, '', location.href)
    } else if (!now && at >= 0) {
      open.splice(at, 1)
      if (inFrame()) tellApp(FRAME_SHEET_CLOSED)
      else {
        ownSteps++
        history.back()
      }
    }
  })
  if (getCurrentScope()) onScopeDispose(() => open.includes(close) && open.splice(open.indexOf(close), 1))
}
