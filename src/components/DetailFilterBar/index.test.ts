/*
 * Mounts the filter bar in a small host that shares one filter state with it and records the
 * change events. Picks made in the dropdowns are then checked in three places: the titles, the
 * emitted fields and the values a query would use.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { useDetailFilters, type DetailField } from '@/composables/useDetailFilters'
import { filterTitles, pickFilter } from '@/test/filterBar'
import DetailFilterBar from './index.vue'

describe('DetailFilterBar', () => {
  it('titles each dropdown by its choice and emits one change per choice that changes anything', async () => {
    const changes: DetailField[] = []
    // Months count from zero here, so this is 9 March 2026, and the titles do not depend on
    // today's date.
    const filters = useDetailFilters('gem', { now: () => new Date(2026, 2, 9) })
    const Host = defineComponent({
      setup: () => () =>
        h(DetailFilterBar, { filters, fields: ['type', 'incOrExp', 'year', 'month'], onChange: (f: DetailField) => changes.push(f) }),
    })
    const wrapper = mount(Host, { attachTo: document.getElementById('app')! })
    await flushPromises()
    expect(filterTitles(wrapper)).toEqual(['全部类型', '支出/收入', '2026年', '3月'])

    await pickFilter(wrapper, 'year', '2024年')
    // The month moves from 3 to 12 along with the year, but only the year is announced, so a page
    // reloads once.
    expect(changes).toEqual(['year'])
    expect(filterTitles(wrapper)).toEqual(['全部类型', '支出/收入', '2024年', '12月'])
    expect(filters.createTime.value).toBe('2024-12')

    await pickFilter(wrapper, 'incOrExp', '支出')
    // Picking the same entry again must not emit a second change.
    await pickFilter(wrapper, 'incOrExp', '支出')
    expect(changes).toEqual(['year', 'incOrExp'])
    expect(filters.body.value).toEqual({ type: '', createTime: '2024-12', incOrExp: 0 })
  })
})
