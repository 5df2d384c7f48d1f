// Typing into a field as a keyboard does, one key at a time (each key an input event with its data), or pasting.
import { flushPromises } from '@vue/test-utils'

/** Types `keys` at the end of the field, one input event a key; "Backspace" deletes the last character. */
export async function typeKeys(input: HTMLInputElement, keys: string[] | string) {
  input.focus()
  for (const key of typeof keys === 'string' ? [...keys] : keys) {
    const deleting = key === 'Backspace'
    input.value = deleting ? input.value.slice(0, -1) : input.value + key
    const event = new InputEvent('input', { bubbles: true, data: deleting ? null : key, inputType: deleting ? 'deleteContentBackward' : 'insertText' })
    input.dispatchEvent(event)
    await flushPromises()
  }
}

/** Pastes `text` over the field's content. */
export async function paste(input: HTMLInputElement, text: string) {
  input.focus()
  input.value = text
  input.dispatchEvent(new InputEvent('input', { bubbles: true, data: null, inputType: 'insertFromPaste' }))
  await flushPromises()
}
