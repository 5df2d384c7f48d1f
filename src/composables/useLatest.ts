import { shallowRef, type Ref } from 'vue'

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
