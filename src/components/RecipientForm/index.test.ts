/*
 * Exercises the recipient form in its three kinds, gift, card and member, from the typed ID to the
 * sent request. `render` mounts the form in a page with member 100001 signed in and returns
 * actions such as `type`, `blur` and `tap`. The first suite plays steps against lookups answered
 * by hand, to check which recipient wins when answers come late or out of order. The second has
 * lookups answered at once and looks at the amount, the confirmation dialog and what is sent. Both
 * suites share the mocks, so these are reset before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RecipientKindName } from '@/composables/recipientKinds'
import { useUserStore, type UserInfo } from '@/store/user'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import RecipientForm from './index.vue'

const getAvatar = vi.fn()
const agencyTransfer = vi.fn()
const openMember = vi.fn()
// Vitest lifts these calls above the imports, before the `vi.fn()` constants exist, so each mock
// is reached through an arrow function that reads it only when called.
vi.mock('@/api/user', () => ({
  userGetAvatar: (uid: string) => getAvatar(uid),
  userAgencyTransfer: (uid: string, number: string) => agencyTransfer(uid, number),
  userOpenMember: (uid: string) => openMember(uid),
  userGetInfo: vi.fn(),
}))
const post = vi.fn()
vi.mock('@/utils/request', () => ({ MOVES: { idempotent: true }, request: { post: (...args: unknown[]) => post(...args) } }))
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args) }))
const back = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { back: () => back(), push: vi.fn() } }))

const found = (nickName: string, isStoreManager = true) => ({
  code: 200,
  success: true,
  data: { nickName, avatar: `/uploads/${nickName}.png`, isStoreManager },
})
const refused = { code: 400, success: false, message: '查无此人', data: null }

/** Each lookup waits until the test answers it, so that answers can arrive in any order. */
function lookups() {
  const waiting = new Map<string, (reply: unknown) => void>()
  getAvatar.mockImplementation(
    (uid: string) =>
      new Promise((resolve, reject) =>
        waiting.set(uid, (reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
      ),
  )
  // Settles the lookup and lets the form react. An `Error` makes it reject, as a lost connection
  // would, while any other reply resolves, refusals included. An ID that has no lookup waiting is
  // passed over silently, so a wrong script shows only in the final checks.
  return async (uid: string, reply: unknown) => {
    waiting.get(uid)?.(reply)
    waiting.delete(uid)
    await flushPromises()
  }
}

function render(kind: RecipientKindName, info: UserInfo = {}) {
  const Page = defineComponent(() => () => h(RecipientForm, { kind }))
  const page = mountPage(Page)
  const user = useUserStore()
  // 100001 is the signed-in member, so a case that types this ID addresses himself. `info` comes
  // last and can override each default.
  user.userInfo = { ...user.userInfo, uid: 100001, yb: 50, cardNumber: 3, ...info }
  // Spied on after mounting, so a call made while mounting is not counted.
  const reread = vi.spyOn(user, 'getUserInfo').mockResolvedValue(undefined)
  const w = page.wrapper
  const idInput = () => w.find('[data-test="recipient-id"] input')
  const amountInput = () => w.find('[data-test="recipient-amount"] input')
  const dialog = () => document.querySelector('[data-test="recipient-dialog"]') as HTMLElement | null
  // A closed Vant dialog can remain in the document, hidden by its style, so finding the element
  // does not prove that it is open.
  const dialogShown = () => !!dialog() && getComputedStyle(dialog()!.closest('.van-dialog')!).display !== 'none'
  const button = () => w.find('.recipient-form__button')
  const confirmButton = () => document.querySelector('.recipient-dialog__confirm') as HTMLButtonElement
  return {
    ...page,
    user,
    reread,
    shown: () => w.find('[data-test="recipient"]').text(),
    dialogText: () => (dialogShown() ? dialog()!.textContent ?? '' : ''),
    dialogShown,
    buttonEnabled: () => !(button().element as HTMLButtonElement).disabled,
    confirmButton,
    async type(uid: string) {
      await idInput().setValue(uid)
    },
    async blur() {
      await idInput().trigger('blur')
    },
    async typeAmount(text: string) {
      await amountInput().setValue(text)
      await amountInput().trigger('blur')
    },
    amount: () => (amountInput().element as HTMLInputElement).value,
    /** A tap on the button: leaving the ID field first, as a finger does. */
    async tap() {
      await idInput().trigger('blur')
      // Vue Test Utils sends no event to a disabled element, so with the button off a tap amounts
      // to leaving the field.
      await button().trigger('click')
      await flushPromises()
    },
    /** The same tap, left to finish after the answers still on their way: resolves when the tap has landed. */
    async tapNow(): Promise<{ done: Promise<void> }> {
      await idInput().trigger('blur')
      const clicked = button().trigger('click')
      // Wrapped in an object because an async function waits for a promise it returns directly;
      // the caller would then go on only after the tap and its flush were over.
      return { done: clicked.then(() => flushPromises()).then(() => undefined) }
    },
    async confirm() {
      confirmButton().click()
      await flushPromises()
    },
  }
}

/**
 * `answer` takes the ID that was looked up and its reply; `tapNoWait` taps and goes on, so that
 * the next step can answer while the tap is still waiting.
 */
type Step = ['type', string] | ['blur'] | ['answer', string, unknown] | ['tap'] | ['tapNoWait']

describe('recipient lookup', () => {
  beforeEach(() => {
    // Clears what an earlier page left in the document, where `dialog` would find it first.
    document.body.innerHTML = '<div id="app"></div>'
    for (const fn of [getAvatar, agencyTransfer, openMember, post, toast, back]) fn.mockReset()
  })

  // `shown` is the recipient on the page, `dialog` the ID in the open dialog (null for closed),
  // `asked` the IDs looked up, in order. An answer counts only while its ID is still in the field,
  // whatever the order of arrival. A shortened ID is treated by kind: once 1000 replaces a found
  // ID, a gift keeps the old member on the page but refuses the tap with a message, while a card
  // or an opening clears the member and the button.
  it.each<[string, RecipientKindName, Step[], { shown: string; enabled: boolean; dialog: string | null; toasts: string[]; asked: string[] }]>([
    [
      'a found ID edited to one nobody holds, tapped at once',
      'gift',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿')], ['type', '100009'], ['tapNoWait'], ['answer', '100009', refused]],
      { shown: '', enabled: false, dialog: null, toasts: ['查无此人'], asked: ['100002', '100009'] },
    ],
    [
      'a found ID edited to another member, tapped before his answer',
      'gift',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿')], ['type', '100003'], ['tapNoWait'], ['answer', '100003', found('小青')]],
      { shown: '小青', enabled: true, dialog: '100003', toasts: [], asked: ['100002', '100003'] },
    ],
    [
      'overlapping lookups answered in reverse order',
      'gift',
      [['type', '100002'], ['blur'], ['type', '100003'], ['blur'], ['answer', '100003', found('小青')], ['answer', '100002', found('小绿')], ['tap']],
      { shown: '小青', enabled: true, dialog: '100003', toasts: [], asked: ['100002', '100003'] },
    ],
    [
      'an answer for an ID no longer in the field',
      'gift',
      [['type', '100002'], ['blur'], ['type', '1000'], ['answer', '100002', found('小绿')], ['tap']],
      { shown: '', enabled: false, dialog: null, toasts: [], asked: ['100002'] },
    ],
    [
      'a refused lookup',
      'card',
      [['type', '123456'], ['blur'], ['answer', '123456', refused]],
      { shown: '', enabled: false, dialog: null, toasts: ['查无此人'], asked: ['123456'] },
    ],
    [
      'a lookup that never got an answer: no claim that nobody holds the ID',
      'gift',
      [['type', '100002'], ['blur'], ['answer', '100002', new Error('Network Error')]],
      { shown: '', enabled: false, dialog: null, toasts: [], asked: ['100002'] },
    ],
    [
      'the member\'s own ID',
      'gift',
      [['type', '100001'], ['blur']],
      { shown: '', enabled: false, dialog: null, toasts: ['不能转赠给自己'], asked: [] },
    ],
    [
      'four digits are never looked up and change nothing',
      'gift',
      [['type', '1000'], ['blur']],
      { shown: '', enabled: false, dialog: null, toasts: [], asked: [] },
    ],
    [
      'a found ID shortened to four digits: the old member is not confirmed',
      'gift',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿')], ['type', '1000'], ['tap']],
      { shown: '小绿', enabled: true, dialog: null, toasts: ['接收用户ID有误'], asked: ['100002'] },
    ],
    [
      'opening for oneself is allowed',
      'member',
      [['type', '100001'], ['blur'], ['answer', '100001', found('我')], ['tap']],
      { shown: '我', enabled: true, dialog: '100001', toasts: [], asked: ['100001'] },
    ],
    [
      'opening: a failed lookup clears the member found earlier and the button',
      'member',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿')], ['type', '100009'], ['tapNoWait'], ['answer', '100009', refused]],
      { shown: '', enabled: false, dialog: null, toasts: ['查无此人'], asked: ['100002', '100009'] },
    ],
    [
      'cards: a member who is no store manager is refused at the lookup',
      'card',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿', false)]],
      { shown: '', enabled: false, dialog: null, toasts: ['接收人不是店长，无法接收绿卡'], asked: ['100002'] },
    ],
    [
      'cards: a found store manager replaced by one who is none',
      'card',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿')], ['type', '100003'], ['tapNoWait'], ['answer', '100003', found('小青', false)]],
      { shown: '', enabled: false, dialog: null, toasts: ['接收人不是店长，无法接收绿卡'], asked: ['100002', '100003'] },
    ],
    [
      'a gift or an opening is for any member',
      'gift',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿', false)], ['tap']],
      { shown: '小绿', enabled: true, dialog: '100002', toasts: [], asked: ['100002'] },
    ],
    [
      'cards: a found ID shortened clears the member and the button',
      'card',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿')], ['type', '1000'], ['blur']],
      { shown: '', enabled: false, dialog: null, toasts: [], asked: ['100002'] },
    ],
    [
      'opening: a found ID shortened clears the member and the button',
      'member',
      [['type', '100002'], ['blur'], ['answer', '100002', found('小绿')], ['type', '1000'], ['blur']],
      { shown: '', enabled: false, dialog: null, toasts: [], asked: ['100002'] },
    ],
  ])('%s', async (_name, kind, steps, expected) => {
    // Has to come before the first blur, since after the reset `getAvatar` returns undefined
    // instead of a promise.
    const answer = lookups()
    const form = render(kind)
    let tapped: { done: Promise<void> } | undefined
    for (const step of steps) {
      if (step[0] === 'type') await form.type(step[1])
      else if (step[0] === 'blur') await form.blur()
      else if (step[0] === 'answer') await answer(step[1], step[2])
      else if (step[0] === 'tap') await form.tap()
      else tapped = await form.tapNow()
    }
    await tapped?.done
    expect(form.shown()).toBe(expected.shown)
    expect(form.buttonEnabled()).toBe(expected.enabled)
    // Also checks that a blur and the tap right after it share one lookup: in the first case
    // 100009 is listed once, not twice.
    expect(getAvatar.mock.calls.map(([uid]) => uid)).toEqual(expected.asked)
    expect(toast.mock.calls.map(([text]) => text)).toEqual(expected.toasts)
    if (expected.dialog === null) expect(form.dialogShown()).toBe(false)
    else {
      expect(form.dialogShown()).toBe(true)
      expect(document.querySelector('[data-test="dialog-uid"]')?.textContent).toBe(expected.dialog)
      expect(form.dialogText()).toContain(expected.shown)
    }
  })

  it('a tap after the page is shown again looks the recipient up afresh', async () => {
    const answer = lookups()
    const form = render('gift')
    await form.type('100002')
    await form.blur()
    await answer('100002', found('小绿'))
    form.hide()
    form.show()
    await flushPromises()
    // Showing the page again clears the recipient, yet the button stays on and the ID stays in the
    // field, so the next tap has something to look up.
    expect(form.shown()).toBe('')
    expect(form.buttonEnabled()).toBe(true)
    const tapped = await form.tapNow()
    await answer('100002', found('小绿新'))
    await tapped.done
    expect(form.dialogText()).toContain('小绿新')
    // No transfer is sent in this test; the re-read comes from the page being shown again.
    expect(form.reread).toHaveBeenCalledTimes(1)
  })
})

describe('recipient form: amount and sending', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>'
    for (const fn of [getAvatar, agencyTransfer, openMember, post, toast, back]) fn.mockReset()
    getAvatar.mockResolvedValue(found('小绿'))
  })

  async function openGift(info: UserInfo = {}) {
    const form = render('gift', info)
    await form.type('100002')
    await form.blur()
    await flushPromises()
    return form
  }

  // With a balance of 50, 80 is held to 50. The field and the dialog's amount keep 12.34567 as
  // typed; only the total is cut to four decimals, down to 12.3456 and not rounded to 12.3457. The
  // sign and a second point are dropped, and a lone point counts as 0.
  it.each([
    ['80', '50', '50', '50'],
    ['12.34567', '12.34567', '12.34567', '12.3456'],
    ['-5', '5', '5', '5'],
    ['.', '.', '.', '0'],
    ['0.1.2', '0.12', '0.12', '0.12'],
  ])('amount %j is kept as %j; the dialog shows %s and the total %s', async (typed, kept, shown, total) => {
    const form = await openGift()
    await form.typeAmount(typed)
    expect(form.amount()).toBe(kept)
    await form.tap()
    expect(document.querySelector('[data-test="dialog-amount"]')?.textContent).toBe(shown)
    expect(document.querySelector('[data-test="dialog-total"]')?.textContent).toBe(total)
  })

  // 0.00001 is above zero as typed but becomes 0 once cut to four decimals, so it is held like 0
  // itself; 0.0001 is the smallest total that passes.
  it.each([
    ['0.00001', true],
    ['0', true],
    ['0.0001', false],
  ])('an amount of %s whose total is 0 cannot be confirmed: %s', async (typed, held) => {
    const form = await openGift({ yb: 50 })
    await form.typeAmount(typed)
    await form.tap()
    expect(form.dialogShown()).toBe(true)
    expect(form.confirmButton().disabled).toBe(held)
    // A native click on a disabled button does nothing, so the held amounts lead to no request.
    await form.confirm()
    expect(post).toHaveBeenCalledTimes(held ? 0 : 1)
  })

  it('cannot confirm a total above the balance', async () => {
    const form = await openGift({ yb: 50 })
    await form.typeAmount('40')
    await form.tap()
    expect(form.confirmButton().disabled).toBe(false)
    // The balance falls while the dialog is open, to just under the 40 shown: the check follows
    // the store and is not settled when the dialog opens.
    form.user.userInfo.yb = 39.9999
    await flushPromises()
    expect(form.confirmButton().disabled).toBe(true)
  })

  it('checks the amount, then sends the total once however fast it is tapped, and goes back', async () => {
    const form = await openGift({ yb: 600 })
    // With no amount typed the dialog still opens and the check happens on confirming, with a
    // message; an amount of 0 instead turns the button off.
    await form.tap()
    await form.confirm()
    expect(toast).toHaveBeenLastCalledWith('赠送水晶数量异常')
    expect(post).not.toHaveBeenCalled()

    const reply = deferred<unknown>()
    post.mockReturnValueOnce(reply.promise)
    ;(document.querySelector('.recipient-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    expect(form.dialogShown()).toBe(false)
    await form.typeAmount('12.34567')
    await form.tap()
    await form.confirm()
    await form.confirm()
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('/yb/transfer', { uid: '100002', number: '12.3456' }, { idempotent: true })
    expect(form.confirmButton().textContent).toContain('赠送中...')

    reply.resolve({ code: 200, success: true, data: { number: 12.3456 } })
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('转赠成功')
    expect(back).toHaveBeenCalledTimes(1)
    expect(form.reread).toHaveBeenCalledTimes(1)
    expect(form.dialogShown()).toBe(false)
  })

  it('a transfer answered after the member has left the page does not take him a page further back', async () => {
    const reply = deferred<unknown>()
    post.mockReturnValueOnce(reply.promise)
    const form = await openGift({ yb: 600 })
    await form.typeAmount('5')
    await form.tap()
    await form.confirm()
    // The member leaves with the transfer still under way. It goes through all the same, so the
    // message and the re-read must come, but going back now would act on the page he has moved to.
    form.unload()
    reply.resolve({ code: 200, success: true, data: {} })
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('转赠成功')
    expect(form.reread).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 400, success: false, message: '金币不足', data: null })],
    ['a transport failure', () => Promise.reject(new Error('Network Error'))],
  ])('after %s the dialog stays with its figures and can send again', async (_name, reply) => {
    // The first try gets the reply of the case, the second a success, so the one call to `back`
    // below belongs to the second.
    post.mockImplementationOnce(reply).mockResolvedValueOnce({ code: 200, success: true, data: {} })
    const form = await openGift()
    await form.typeAmount('5')
    await form.tap()
    await form.confirm()
    expect(form.dialogShown()).toBe(true)
    expect(document.querySelector('[data-test="dialog-total"]')?.textContent).toBe('5')
    expect(back).not.toHaveBeenCalled()
    await form.confirm()
    expect(post).toHaveBeenCalledTimes(2)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('green cards: the count is held to the stock and sent as typed; the button is never held back', async () => {
    agencyTransfer.mockResolvedValueOnce({ code: 200, success: true, data: {} })
    const form = render('card', { cardNumber: 3 })
    await form.type('100002')
    await form.blur()
    await flushPromises()
    await form.typeAmount('5')
    expect(form.amount()).toBe('3')
    await form.typeAmount('1.5')
    await form.tap()
    expect(form.dialogText()).toContain('发放绿卡数')
    // Unlike a gift, the dialog has no total line, and the typed text itself is passed on.
    expect(form.dialogText()).not.toContain('合计')
    expect(form.confirmButton().disabled).toBe(false)
    await form.confirm()
    expect(agencyTransfer).toHaveBeenCalledWith('100002', '1.5')
    expect(toast).toHaveBeenLastCalledWith('发放成功')
  })

  it('membership: no amount; the found ID is sent', async () => {
    openMember.mockResolvedValueOnce({ code: 200, success: true, data: {} })
    // An opening takes no amount, and a count of 0 cards does not keep the form from sending: the
    // request is made all the same.
    const form = render('member', { cardNumber: 0 })
    expect(form.wrapper.find('[data-test="recipient-amount"]').exists()).toBe(false)
    expect(form.wrapper.text()).toContain('拥有绿卡:0张')
    await form.type('100003')
    // No separate blur comes first; the tap itself leaves the field, and the recipient has to be
    // found before the dialog opens.
    await form.tap()
    expect(form.dialogText()).toContain('开通用户ID100003')
    await form.confirm()
    expect(openMember).toHaveBeenCalledWith('100003')
    expect(toast).toHaveBeenLastCalledWith('开通成功')
  })
})
