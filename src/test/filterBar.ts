// Drives the ledger filter bar in component tests: opens a dropdown by its filter and taps an option by its text.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { DetailField } from '@/composables/useDetailFilters'

export const filterTitles = (wrapper: VueWrapper) => wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())

export async function pickFilter(wrapper: VueWrapper, field: DetailField, text: string) {
  const titles = wrapper.findAll('.van-dropdown-menu__title')
  const at = titles.findIndex((t) => t.classes().includes(`detail-filter-bar__${field}`))
  await titles[at].trigger('click')
  await flushPromises()
  // The popups follow the titles in order.
  const open = wrapper.findAll('.van-dropdown-item')[at]?.element
  const option = [...(open?.querySelectorAll<HTMLElement>('.van-dropdown-item__option') ?? [])].find((cell) => cell.textContent === text)
  if (!option) throw new Error(`no option "${text}" under ${field}`)
  option.click()
  await flushPromises()
}
