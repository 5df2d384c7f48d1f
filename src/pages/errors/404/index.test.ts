/*
 * Checks that the not-found page shows 404 and that its home button leads to the start page
 * through replaceAll.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import NotFound from './index.vue'

/**
 * The factory below reads `replaceAll` as soon as it runs, so the mock has to be hoisted along
 * with it.
 */
const replaceAll = vi.hoisted(() => vi.fn())
vi.mock('@/utils/navigator', () => ({ $Router: { replaceAll } }))

describe('not-found page', () => {
  it('leads home for a member without a back key', async () => {
    const { wrapper } = mountPage(NotFound)
    expect(wrapper.text()).toContain('404')
    await wrapper.get('[data-test="home"]').trigger('click')
    expect(replaceAll).toHaveBeenCalledWith('/')
  })
})
