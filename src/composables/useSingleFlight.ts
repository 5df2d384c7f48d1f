import { ref } from 'vue'

/**
 * A button that moves money sends one request however fast it is tapped: while its action is on its way, further
 * runs do nothing and resolve undefined. `busy` drives the button's loading state; it clears whatever the outcome.
 *
 *   const exchange = useSingleFlight(async () => { ... })
 *   <van-button :loading="exchange.busy.value" @click="exchange.run()">
 */
export function useSingleFlight<A extends unknown[], T>(action: (...args: A) => Promise<T>) {
  const busy = ref(false)

  async function run(...args: A): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
