/*
 * Pins down which answer wins when requests overlap. Deferred promises let a test settle requests
 * in an order of its choosing, so an older answer can arrive after a newer one. An overtaken run
 * resolves to undefined and leaves the stored data alone, while the latest run delivers its result
 * or, with useLatest, its error.
 */
import { describe, expect, it } from 'vitest'
import { useLatest, useLatestReply } from './useLatest'
import { deferred } from '@/test/deferred'

describe('useLatest', () => {
  it('keeps only the answer to the latest request, whatever order they arrive in', async () => {
    const answers = { week: deferred<string>(), month: deferred<string>() }
    const chart = useLatest((kind: 'week' | 'month') => answers[kind].promise)
    const week = chart.run('week')
    const month = chart.run('month')
    // The newer request settles first, so the week answer arrives late and must not replace the
    // month curve.
    answers.month.resolve('month curve')
    expect(await month).toBe('month curve')
    answers.week.resolve('week curve')
    expect(await week).toBeUndefined()
    expect(chart.data.value).toBe('month curve')
    expect(chart.loading.value).toBe(false)
  })

  it('swallows the failure of an overtaken request, passes on the latest one', async () => {
    const answers = [deferred<number>(), deferred<number>()]
    let call = 0
    const figures = useLatest(() => answers[call++].promise)
    const old = figures.run()
    const latest = figures.run()
    // Both requests fail, yet only the second may reach its caller: the first run resolves to
    // undefined instead of rejecting.
    answers[0].reject(new Error('old'))
    answers[1].reject(new Error('latest'))
    expect(await old).toBeUndefined()
    await expect(latest).rejects.toThrow('latest')
  })

  it('drops an answer on its way', async () => {
    const answer = deferred<string>()
    const lookup = useLatest(() => answer.promise)
    const pending = lookup.run()
    // Dropping makes the pending run stale without starting another, so its answer is discarded
    // even though nothing overtook it.
    lookup.drop()
    answer.resolve('stale')
    expect(await pending).toBeUndefined()
    expect(lookup.data.value).toBeUndefined()
  })
})

describe('useLatestReply', () => {
  const reply = (code: number, data: unknown) => ({ code, success: code === 200, data })

  it('keeps the data of the latest code-200 answer with the choice it answers; refusals and failures change nothing', async () => {
    const answers: Record<string, () => Promise<ReturnType<typeof reply>>> = {
      '2026-01': () => Promise.resolve(reply(200, { 收入: 1 })),
      '2026-02': () => Promise.resolve(reply(500, null)),
      '2026-03': () => Promise.reject(new Error('Network Error')),
    }
    const totals = useLatestReply((month: string) => answers[month]())
    // The months run one after another, so none is overtaken. The rejected third month would end
    // the loop here if run passed the failure on; instead January's data and its argument list
    // stay in place.
    for (const month of Object.keys(answers)) await totals.run(month)
    expect(totals.data.value).toEqual({ 收入: 1 })
    expect(totals.of.value).toEqual(['2026-01'])
    expect(totals.loading.value).toBe(false)
  })

  it('drops the answer to a choice the member has left', async () => {
    const late = deferred<ReturnType<typeof reply>>()
    let call = 0
    // The first call gets the late promise and the second an immediate answer, so the older reply
    // lands last.
    const totals = useLatestReply(() => (call++ === 0 ? late.promise : Promise.resolve(reply(200, 'new'))))
    const old = totals.run()
    await totals.run()
    late.resolve(reply(200, 'old'))
    await old
    expect(totals.data.value).toBe('new')
  })
})
