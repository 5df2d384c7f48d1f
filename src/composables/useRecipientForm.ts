import { computed, ref, shallowRef } from 'vue'
import { userGetAvatar } from '@/api/user'
import { onShow } from '@/platform/page/lifecycle'
import { useUserStore } from '@/store/user'
import { $toast } from '@/utils/feedback'
import { toBig } from '@/utils/money'
import { useGoBack } from './useGoBack'
import { useLatest } from './useLatest'
import { useSingleFlight } from './useSingleFlight'
import { recipientKinds, type FoundMember, type RecipientKindName } from './recipientKinds'

/** IDs shorter than this are never looked up. */
export const LOOKUP_MIN_LENGTH = 5

/** The member a lookup found, with the ID he was found for. */
export interface Recipient {
  uid: string
  nickName: string
  avatar: string
}

/**
 * The form that names another member by ID, looks him up, takes an amount and confirms before it sends: the gift of
 * gold coins, the hand-over of green cards and the opening of a membership (`recipientKinds` holds their differences).
 *
 *   const form = useRecipientForm('gift')
 *   <input v-model="form.uid.value" @blur="form.lookup()">  <button :disabled="!form.enabled.value" @click="form.open()">
 *
 * - `lookup()` (on leaving the ID field) asks who holds the ID, from 5 characters. An answer for an ID that is no
 *   longer in the field, or that a later lookup overtook, is dropped.
 * - `open()` opens the confirmation only while the field holds the ID the shown member was found for; it waits for
 *   (or starts) the lookup of the ID in the field first, so the dialog never names one member for another's ID.
 * - `confirm()` sends once however fast it is tapped, to the ID that was found; on success it re-reads the member's
 *   record and goes back.
 * - Each show clears the member shown (a later `open()` looks him up again) and re-reads the record.
 */
export function useRecipientForm(kindName: RecipientKindName) {
  const kind = recipientKinds[kindName]
  const user = useUserStore()
  const uid = ref('')
  const amount = ref('')
  const recipient = shallowRef<Recipient | null>(null)
  const enabled = ref(false)
  const dialogShown = ref(false)
  const finder = useLatest((id: string) => userGetAvatar(id))
  const goBack = useGoBack()
  let pending: { id: string; done: Promise<void> } | null = null

  const typedId = () => uid.value.trim()

  function notFound(message?: string) {
    if (message) void $toast(message)
    recipient.value = null
    enabled.value = false
  }

  async function find(id: string): Promise<void> {
    let res: Awaited<ReturnType<typeof userGetAvatar>> | undefined
    try {
      res = await finder.run(id)
      // Overtaken by a later lookup, or the field has moved on: this answer is for nobody.
      if (res === undefined || typedId() !== id) return
    } catch {
      // The request client has said "系统繁忙"; whether the member exists is unknown, so nobody is shown for the ID.
      if (typedId() === id) notFound()
      return
    }
    const data = res.code === 200 ? (res.data as FoundMember | null) : null
    if (!data) {
      notFound('查无此人')
      return
    }
    const refusal = kind.refuseRecipient?.(data)
    if (refusal) {
      notFound(refusal)
      return
    }
    recipient.value = { uid: id, nickName: String(data.nickName ?? ''), avatar: String(data.avatar ?? '') }
    enabled.value = true
  }

  /** Looks up the ID in the field (or `id`); a lookup of the same ID already on its way is shared. */
  function lookup(id = typedId()): Promise<void> {
    if (id.length < LOOKUP_MIN_LENGTH) {
      if (kind.shortIdClears) {
        finder.drop()
        recipient.value = null
        enabled.value = false
      }
      return Promise.resolve()
    }
    if (kind.selfMessage && id === String(user.userInfo.uid ?? '')) {
      finder.drop()
      notFound(kind.selfMessage)
      return Promise.resolve()
    }
    if (pending?.id === id) return pending.done
    // The member shown was found for this very ID.
    if (recipient.value?.uid === id) return Promise.resolve()
    const mine = { id, done: find(id).finally(() => pending === mine && (pending = null)) }
    pending = mine
    return mine.done
  }

  const ready = () => typedId() !== '' && recipient.value?.uid === typedId()

  async function open(): Promise<void> {
    const id = typedId()
    if (!ready()) await lookup(id)
    if (typedId() !== id) return
    if (ready()) dialogShown.value = true
    else if (id.length < LOOKUP_MIN_LENGTH) void $toast(kind.idMessage)
  }

  function close() {
    dialogShown.value = false
  }

  /** Leaving the amount field: more than the member holds becomes what he holds. */
  function clampAmount() {
    if (!kind.amount) return
    const held = kind.amount.held(user.userInfo) ?? 0
    if (amount.value.trim() !== '' && toBig(amount.value).gt(toBig(held))) amount.value = String(held)
  }

  const total = computed(() => (kind.amount?.total ? kind.amount.total(amount.value) : undefined))
  /** The amount as the dialog shows it: 0 when empty. */
  const shownAmount = computed(() => amount.value.trim() || '0')
  /**
   * An amount typed whose total moves nothing ("0.00001" cut to four decimals is 0): never offered for confirmation.
   * (An empty field is told "赠送水晶数量异常" when confirmed.)
   */
  const nothingMoves = () => amount.value.trim() !== '' && total.value !== undefined && toBig(total.value).lte(0)
  /** False while a typed total is 0 or the member holds less than it (where the kind has a total). */
  const confirmable = computed(() => {
    const rule = kind.amount
    if (!rule || total.value === undefined) return true
    return !nothingMoves() && toBig(rule.held(user.userInfo)).gte(toBig(total.value))
  })

  const { busy: sending, run: confirm } = useSingleFlight(async () => {
    const id = typedId()
    if (!id || !ready()) {
      void $toast(kind.idMessage)
      return
    }
    if (kind.amount && (amount.value.trim() === '' || nothingMoves())) {
      void $toast(kind.amount.emptyMessage)
      return
    }
    try {
      const res = await kind.send(id, amount.value.trim())
      if (res.code !== 200) return
      void $toast(kind.success)
      void user.refreshUserInfo()
      goBack()
      close()
    } catch {
      // The request client has told the member; the dialog stays open with its figures.
    }
  })

  onShow(() => {
    recipient.value = null
    void user.refreshUserInfo()
  })

  return {
    kind,
    uid,
    amount,
    recipient,
    enabled,
    dialogShown,
    looking: finder.loading,
    sending,
    total,
    shownAmount,
    confirmable,
    lookup,
    open,
    close,
    clampAmount,
    confirm,
  }
}

export type RecipientForm = ReturnType<typeof useRecipientForm>
