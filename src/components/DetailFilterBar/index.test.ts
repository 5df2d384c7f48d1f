import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { useDetailFilters, type DetailField } from '@/composables/useDetailFilters'
import DetailFilterBar from './index.vue'

function render(fields: DetailField[]) {
  const changes: DetailField[] = []
  let filters!: ReturnType<typeof useDetailFilters>
  const Host = defineComponent({
    setup() {
      filters = useDetailFilters('gem', { now: () => new Date(2026, 2, 9) })
      return () => h(DetailFilterBar, { filters, fields, onChange: (field: DetailField) => changes.push(field) })
    },
  })
  const wrapper = mount(Host, { attachTo: document.getElementById('app')! })
  const titles = () => wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())
  async function pick(field: DetailField, text: string) {
    await wrapper.find(`.detail-filter-bar__${field}`).trigger('click')
    await flushPromises()
    const open = [...document.querySelectorAll<HTMLElement>('.van-dropdown-item')].find((item) => item.style.display !== 'none')
    ;[...open!.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((cell) => cell.textContent === text)!.click()
    await flushPromises()
  }
  return { wrapper, titles, pick, changes, filters: () => filters }
}

describe('DetailFilterBar', () => {
  it('titles each dropdown by its choice and emits one change per choice that changes anything', async () => {
    const { titles, pick, changes, filters } = render(['type', 'incOrExp', 'year', 'month'])
    await flushPromises()
    expect(titles()).toEqual(['全部类型', '支出/收入', '2026年', '3月'])

    await pick('year', '2024年')
    expect(changes).toEqual(['year'])
    expect(titles()).toEqual(['全部类型', '支出/收入', '2024年', '12月'])
    expect(filters().createTime.value).toBe('2024-12')

    await pick('incOrExp', '支出')
    await pick('incOrExp', '支出')
    expect(changes).toEqual(['year', 'incOrExp'])
    expect(filters().body.value).toEqual({ type: '', createTime: '2024-12', incOrExp: 0 })
  })
})
