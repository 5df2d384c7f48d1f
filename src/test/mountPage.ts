// Mounts a page (or any component that uses the page lifecycle) inside a page context, with a fresh
// Pinia, and lets a test move it through its lifecycle.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, provide, type Component } from 'vue'
import {
  PAGE_CONTEXT,
  createPageContext,
  pageHidden,
  pageMounted,
  pageShown,
  pageUnloaded,
} from '@/platform/page/context'
import type { Query } from '@/platform/page/types'
import CommonNavBar from '@/components/CommonNavBar/index.vue'
import StatementCheckbox from '@/components/StatementCheckbox/index.vue'
import StatementDialog from '@/components/StatementDialog/index.vue'

const globalComponents = { CommonNavBar, StatementDialog, StatementCheckbox }

export function mountPage(
  page: Component,
  options: { query?: Query; path?: string; mount?: ComponentMountingOptions<Component> } = {},
) {
  const pinia = createPinia()
  // Stores used in the test body, outside any component, resolve to this same Pinia, so state a
  // test sets after this call reaches the page.
  setActivePinia(pinia)
  const ctx = createPageContext({ path: options.path ?? '/test', query: options.query ?? {}, meta: {} })
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, ctx)
      return () => h(page)
    },
  })
  // The spread is shallow: a `global.plugins` or `global.components` given by the caller replaces
  // the default list whole, while `attachTo` stays the document body whatever is passed.
  const wrapper = mount(Host, {
    ...options.mount,
    attachTo: document.body,
    global: { plugins: [pinia], components: globalComponents, ...options.mount?.global },
  })
  // Comes after `mount`, because only then has the page's setup run and had its chance to register
  // on `ctx`.
  pageMounted(ctx, true)
  return {
    wrapper,
    ctx,
    pinia,
    show: () => pageShown(ctx),
    hide: () => pageHidden(ctx),
    unload: () => {
      // The page hears of its unload while its component is still mounted.
      pageUnloaded(ctx)
      wrapper.unmount()
    },
  }
}
