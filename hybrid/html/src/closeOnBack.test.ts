import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { closeOnBack } from './closeOnBack'

/** The browser's back as the page hears it: the entry goes and a popstate follows. */
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'))

describe('sheets the browser\u2019s back closes', () => {
  const scope = effectScope()
  afterEach(() => vi.restoreAllMocks())

  it('closes the top one first, one a back, and takes the entry of one closed by a tap with it', async () => {
    const push = vi.spyOn(history, 'pushState')
    const back = vi.spyOn(history, 'back').mockImplementation(() => setTimeout(browserBack))
    const sheet = ref(false)
    const dialog = ref(false)
    scope.run(() => {
      closeOnBack(sheet)
      closeOnBack(dialog)
    })

    sheet.value = true
    await nextTick()
    dialog.value = true
    await nextTick()
    expect(push).toHaveBeenCalledTimes(2)
    browserBack()
    expect([sheet.value, dialog.value]).toEqual([true, false])
    await nextTick()
    expect(back).not.toHaveBeenCalled() // the browser took that entry itself

    dialog.value = true // opened again, then closed by its own button
    await nextTick()
    dialog.value = false
    await nextTick()
    expect(back).toHaveBeenCalledOnce()
    await new Promise((resolve) => setTimeout(resolve))
    expect(sheet.value).toBe(true) // the step back for the dialog closes nothing else

    browserBack()
    expect(sheet.value).toBe(false)
    scope.stop()
  })
})
