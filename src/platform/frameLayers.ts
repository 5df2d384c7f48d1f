// Sheets that the page in the web view's frame opens over itself. The browser keeps one history for the app and
// its frame, so entries the frame made would be the app's too (and the web view's back arrow would step through
// them); instead the frame tells the app of each sheet, the app opens a layer for it, and the browser's back over
// that layer comes to the frame as a message. Messages are a bare word: nothing in them is worth hiding.
export const FRAME_SHEET_OPENED = 'sheet-opened'
export const FRAME_SHEET_CLOSED = 'sheet-closed'
export const FRAME_BACK = 'back'

export interface FrameMessage {
  velunda: typeof FRAME_SHEET_OPENED | typeof FRAME_SHEET_CLOSED | typeof FRAME_BACK
}

export const frameMessage = (event: MessageEvent): FrameMessage['velunda'] | undefined =>
  (event.data as Partial<FrameMessage> | null)?.velunda

type OpenLayer = (onClose: () => void) => { close(): void }

/** Opens a layer for each sheet the page in `frame` opens, until the answer is called. */
export function followFrameSheets(frame: () => Window | null | undefined, openLayer: OpenLayer): () => void {
  const sheets: { closedByFrame: boolean; layer?: { close(): void } }[] = []
  const onMessage = (event: MessageEvent) => {
    const page = frame()
    // Only the page in our frame speaks here (a sandboxed frame's origin is opaque, so its window is the proof).
    if (!page || event.source !== page) return
    const word = frameMessage(event)
    if (word === FRAME_SHEET_OPENED) {
      const sheet: (typeof sheets)[number] = { closedByFrame: false }
      sheets.push(sheet)
      sheet.layer = openLayer(() => {
        sheets.splice(sheets.indexOf(sheet), 1)
        if (!sheet.closedByFrame) frame()?.postMessage({ velunda: FRAME_BACK } satisfies FrameMessage, '*')
      })
    } else if (word === FRAME_SHEET_CLOSED) {
      const sheet = [...sheets].reverse().find((s) => !s.closedByFrame)
      if (!sheet) return
      sheet.closedByFrame = true
      sheet.layer?.close()
    }
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
