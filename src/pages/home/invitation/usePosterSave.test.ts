/*
 * Runs usePosterSave inside a small host page, because it registers an unload handler and needs a
 * poster element. The capture function is injected and the album, indicator and toast are mocked,
 * so each step of a save can be made to fail. Fake timers walk through the polling every 300 ms,
 * the 500 ms settling time and the 10 s limit.
 */
import { defineComponent, h, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { usePosterSave } from './usePosterSave'

const loading = vi.fn()
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({
  $loading: (...args: unknown[]) => loading(...args),
  $toast: (...args: unknown[]) => toast(...args),
}))
const savePictureToAlbum = vi.fn()
vi.mock('@/platform/media', () => ({ savePictureToAlbum: (url: string) => savePictureToAlbum(url) }))

const PICTURE = 'data:image/png;base64,iVBORw0KGgo='
const capture = vi.fn()

function render() {
  const isComplete = ref(false)
  let saver!: ReturnType<typeof usePosterSave>
  const Host = defineComponent({
    setup() {
      const poster = ref<HTMLElement>()
      // The arrow hands the capture over without loading the screenshot library. saver is assigned
      // during the mount, before render() returns.
      saver = usePosterSave(poster, isComplete, { capture: (el) => capture(el) })
      return () => h('div', { ref: poster, id: 'htmlCanvas' })
    },
  })
  const page = mountPage(Host)
  return { ...page, isComplete, save: () => saver.save() }
}

/** Every state the indicator went through, in order: true while shown. */
const indicator = () => loading.mock.calls.map(([text]) => Boolean(text))

describe('saving the poster', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The reset removes failures set by an earlier case, so the successful defaults must come
    // after it.
    for (const fn of [loading, toast, savePictureToAlbum, capture]) fn.mockReset()
    capture.mockResolvedValue(PICTURE)
    savePictureToAlbum.mockResolvedValue(undefined)
  })
  afterEach(() => vi.useRealTimers())

  it('waits with the indicator up until the QR code is drawn, then captures the poster once and saves it', async () => {
    const { isComplete, save } = render()
    const saving = save()
    // A second tap while the first save is waiting: it must add neither a capture nor another turn
    // of the indicator.
    void save()
    expect(loading).toHaveBeenLastCalledWith('保存中...')
    await vi.advanceTimersByTimeAsync(3000)
    expect(capture).not.toHaveBeenCalled()

    isComplete.value = true
    // The look at 3000 ms found no code and set the next one for 3300 ms. That one succeeds, and
    // settling ends at 3800 ms, exactly this far on.
    await vi.advanceTimersByTimeAsync(300 + 500)
    await saving
    expect(capture).toHaveBeenCalledTimes(1)
    expect(capture.mock.calls[0][0].id).toBe('htmlCanvas')
    expect(savePictureToAlbum).toHaveBeenCalledWith(PICTURE)
    expect(indicator()).toEqual([true, false])
    expect(toast.mock.calls).toEqual([['保存成功']])
  })

  // The number is how many captures are expected, and it also decides whether the QR code counts
  // as drawn.
  it.each([
    ['the QR code is never drawn', () => {}, 0],
    ['the capture fails', () => capture.mockRejectedValue(new Error('tainted canvas')), 1],
    ['the picture is not a data URL', () => savePictureToAlbum.mockRejectedValue(new Error('ERROR_BASE64SRC_PARSE')), 1],
    ['the album refuses it', () => savePictureToAlbum.mockRejectedValue(new Error('permission denied')), 1],
  ])('closes the indicator and says 保存失败 when %s', async (_, fail, captures) => {
    const { isComplete, save } = render()
    fail()
    isComplete.value = captures > 0
    const saving = save()
    // Looks fall on multiples of 300 ms, so the first one past the 10 000 ms deadline comes at 10
    // 200 ms and gives up.
    await vi.advanceTimersByTimeAsync(10_500)
    await saving
    expect(capture).toHaveBeenCalledTimes(captures)
    expect(indicator()).toEqual([true, false])
    expect(toast.mock.calls).toEqual([['保存失败']])
  })

  it('lets the member save again after a save, each save a new picture', async () => {
    const { isComplete, save } = render()
    isComplete.value = true
    for (let i = 0; i < 2; i++) {
      const saving = save()
      // The code is already drawn, so only the settling time passes.
      await vi.advanceTimersByTimeAsync(500)
      await saving
    }
    expect(savePictureToAlbum).toHaveBeenCalledTimes(2)
  })

  it('stops waiting when the page closes: no capture, the indicator closed, no timer left', async () => {
    const { isComplete, save, unload } = render()
    const saving = save()
    // Stops between two looks, with the next one due at 900 ms. Closing the page must clear that
    // timer.
    await vi.advanceTimersByTimeAsync(600)
    unload()
    await saving
    // A code drawn after the page has closed must not revive the save.
    isComplete.value = true
    await vi.advanceTimersByTimeAsync(20_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(capture).not.toHaveBeenCalled()
    expect(indicator()).toEqual([true, false])
    expect(toast).not.toHaveBeenCalled()
  })
})
