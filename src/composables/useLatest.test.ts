import { describe, expect, it } from 'vitest'
import { useLatest } from './useLatest'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('useLatest', () => {
  it('keeps only the answer to the latest request, whatever order they arrive in', async () => {
    const answers = { week: deferred<string>(), month: deferred<string>() }
    const chart = useLatest((kind: 'week' | 'month') => answers[kind].promise)
    const week = chart.run('week')
    const month = chart.run('month')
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
    answers[0].reject(new Error('old'))
    answers[1].reject(new Error('latest'))
    expect(await old).toBeUndefined()
    await expect(latest).rejects.toThrow('latest')
  })

  it('drops an answer on its way', async () => {
    const answer = deferred<string>()
    const lookup = useLatest(() => answer.promise)
    const pending = lookup.run()
    lookup.drop()
    answer.resolve('stale')
    expect(await pending).toBeUndefined()
    expect(lookup.data.value).toBeUndefined()
  })
})
