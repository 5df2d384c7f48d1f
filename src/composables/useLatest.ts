import { shallowRef, type Ref } from 'vue'
import type { ApiResponse } from '@/utils/request'

/**
 * A single request whose answer is shown (totals, figures, a chart, a lookup): when the member's choice changes
 * while an answer is on its way, only the answer to the latest request is kept.
 *
 *   const totals = useLatest((month: string) => ybTotal(month))
 *   await totals.run('2026-11')   // resolves the answer, or undefined when a later request overtook it
 *   totals.data.value             // the latest answer kept
 *   totals.drop()                 // forget the request on its way (the choice was cleared)
 */
export function useLatest<A extends unknown[], T>(request: (...args: A) => Promise<T>) {
  const data = shallowRef<T>() as Ref<T | undefined>
  const loading = shallowRef(false)
  let ticket = 0

  async function run(...args: A): Promise<T | undefined> {
    const mine = ++ticket
    loading.value = true
    try {
      const answer = await request(...args)
      if (mine !== ticket) return undefined
      data.value = answer
      return answer
    } catch (error) {
      if (mine !== ticket) return undefined
      throw error
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  /** Drops any answer still on its way. */
  function drop() {
    ticket += 1
    loading.value = false
  }

  return { data, loading, run, drop }
}

/**
 * `useLatest` for a backend call whose data is shown: `data` is the data of the latest answer with code 200, and `of`
 * the arguments it answers, so a page can tell figures of another choice from its own. A refused or failed call
 * leaves both as they were (the request client has told the member).
 *
 *   const totals = useLatestReply((month: string) => ybTotal(month))
 *   await totals.run('2026-11')
 *   totals.of.value?.[0] === '2026-11' ? totals.data.value : undefined
 */
export function useLatestReply<A extends unknown[], T>(request: (...args: A) => Promise<ApiResponse<T>>) {
  const latest = useLatest(request)
  const data = shallowRef<T>() as Ref<T | undefined>
  const of = shallowRef<A>()

  async function run(...args: A): Promise<void> {
    try {
      const answer = await latest.run(...args)
      if (answer?.code !== 200) return
      data.value = answer.data
      of.value = args
    } catch {
      // Reported by the request client.
    }
  }

  return { data, of, loading: latest.loading, run, drop: latest.drop }
}
