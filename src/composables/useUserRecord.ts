import { computed, watch } from 'vue'
import { useUserStore, type UserInfo } from '@/store/user'

/**
 * The signed-in member's record and whether it has come from the server yet: until then the store holds defaults
 * (a page opened by a reload or a deep link comes up while the record is still on its way).
 *
 *   const { user, loaded } = useUserRecord((record) => fill(record))   // `ready` runs once, with the loaded record
 */
export function useUserRecord(ready?: (record: UserInfo) => void) {
  const user = useUserStore()
  const loaded = computed(() => user.userInfo.uid !== undefined && user.userInfo.uid !== null)

  if (ready) {
    // Starting false, the first change is to true.
    if (loaded.value) ready(user.userInfo)
    else watch(loaded, () => ready(user.userInfo), { once: true })
  }

  return { user, loaded }
}
