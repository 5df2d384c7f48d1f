import { toValue, type MaybeRefOrGetter } from 'vue'
import { DECIMAL_POINT, wholeText } from '@/utils/money'

/**
 * Keeps a whole-number field whole while it is typed or pasted into. A plain digit filter drops the point of "1.5"
 * and joins the rest into 15; here the decimal part is refused: a pasted "1.5" is 1, and once a point is typed the
 * digits typed after it are not taken, until the member deletes or leaves the field. A figure above `max` becomes
 * `max` at once, not only on leaving the field.
 *
 *   const whole = useWholeNumberInput(() => maximum.value)
 *   <div @input.capture="whole.input" @focusout="whole.reset"><van-stepper v-model="quantity" integer /></div>
 *
 * The listeners go on an element around the field, `input` in the capture phase, so that the text is mended before
 * the field (a Vant field or stepper) reads it.
 */
export function useWholeNumberInput(max?: MaybeRefOrGetter<number | undefined>) {
  // The field's text when a point was typed into it; null while no point is pending.
  let atPoint: string | null = null

  function input(event: Event) {
    const field = event.target
    if (!(field instanceof HTMLInputElement)) return
    const { inputType = '', data = null } = event instanceof InputEvent ? event : {}
    if (inputType.startsWith('delete')) atPoint = null
    if (atPoint !== null && inputType.startsWith('insert')) {
      field.value = atPoint
      return
    }
    const kept = wholeText(field.value, toValue(max))
    if (data !== null && DECIMAL_POINT.test(data)) atPoint = kept
    if (kept !== field.value) field.value = kept
  }

  return {
    input,
    reset: () => {
      atPoint = null
    },
  }
}
