import { ref, type Ref } from 'vue'
import type { FormInstance } from 'vant'

/**
 * A form's submit: check its field rules (each failure shows under its field), then run the action
 * with the button busy until it has ended, whatever the outcome.
 *
 * - `form`: the `<van-form>`'s template ref
 * - `loading`: the button's loading state
 * - `submit()`: resolves true when the rules passed and the action ran without throwing
 */
export function useFormSubmit(form: Readonly<Ref<FormInstance | null | undefined>>, action: () => Promise<unknown>) {
  const loading = ref(false)

  async function submit(): Promise<boolean> {
    if (loading.value) return false
    try {
      await form.value?.validate()
    } catch {
      return false
    }
    loading.value = true
    try {
      await action()
      return true
    } catch {
      // The request client has already told the member (a transport failure, "系统繁忙").
      return false
    } finally {
      loading.value = false
    }
  }

  return { loading, submit }
}
