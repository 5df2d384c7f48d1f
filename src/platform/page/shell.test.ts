/* eslint-disable vue/one-component-per-file -- small test pages */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { showModal } from '@/platform/feedback'
import { PageRouter, type RouteRecord } from '@/router'
import PageShell from './PageShell.vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle'
import { livePages, stackDepth, topPage } from './stack'

/**
 * One log shared by every test page, so the order of hooks across pages can be compared. It is
 * emptied with `length = 0` because the hooks keep pushing into this same array.
 */
const events: string[] = []

/** A page that records its lifecycle and keeps a counter, to see that it stays alive under others. */
function page(name: string) {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      // The count belongs to one mounted instance. A page that was destroyed and mounted again
      // would start at 0, so a count that survives proves the instance was kept.
      const count = ref(0)
      onLoad((query) => events.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () => h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const record = (name: string, extra: Partial<RouteRecord> = {}): RouteRecord => ({
  path: `/pages/${name}/index`,
  aliasPath: `/${name}`,
  component: async () => ({ default: page(name) }),
  ...extra,
})

const routes: RouteRecord[] = [
  record('home'),
  record('wheel'),
  record('a'),
  record('b'),
  record('c'),
  record('overlay', { style: { background: 'transparent' } }),
  { path: '*', redirect: '/a' },
]
const tabs = ['/pages/home/index', '/pages/wheel/index']

let router: PageRouter
let shell: ReturnType<typeof mount>

/**
 * Page changes finish over several promise steps and renders, so five rounds are let pass. It uses
 * no timeouts, which is why it still works while `setTimeout` is faked.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

const path = (name: string) => `/pages/${name}/index`
/**
 * Covered pages stay in the document with `display: none`, so finding a section is not enough; its
 * inline style tells whether it is drawn. The result follows document order.
 */
const visible = () =>
  shell.findAll('section.page-host').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-page'))

// The stack is module state that outlives a router, so the relaunch to home also clears what the
// test before left behind. The log is emptied last, so a test sees only events of its own changes.
beforeEach(async () => {
  router = new PageRouter({ routes, tabs })
  shell = mount(PageShell, { attachTo: document.body })
  await router.replaceAll(path('home'))
  await settle()
  events.length = 0
})

afterEach(() => shell.unmount())

describe('page shell', () => {
  it('loads with the query as texts, then shows; hides the covered page and shows it again when uncovered', async () => {
    await router.push({ path: path('a'), query: { id: 3, name: 'x' } })
    await settle()
    // `changeFront` hides home as soon as the entry for a is pushed, while a logs only once it is
    // set up, hence this order. The number 3 arrives as the text "3".
    expect(events).toEqual(['home:hide', 'a:load:{"id":"3","name":"x"}', 'a:show'])
    events.length = 0
    await router.back()
    await settle()
    // `closeTop` unloads a before `changeFront` shows home. Hiding a page already closed does
    // nothing, so no `a:hide` appears.
    expect(events).toEqual(['a:unload', 'home:show'])
  })

  it('keeps a covered page alive with its state', async () => {
    await shell.find('.page-home').trigger('click')
    await router.push(path('a'))
    await settle()
    expect(visible()).toEqual([path('a')])
    await router.back()
    await settle()
    expect(shell.find('.page-home').text()).toBe('home 1')
  })

  it('switching tab closes the pages above the tabs and keeps tab pages alive', async () => {
    await router.push(path('a'))
    await router.push(path('b'))
    await settle()
    events.length = 0
    await router.pushTab(path('wheel'))
    await settle()
    // Pages close from the top down, so b goes before a. Home logs nothing, having been hidden
    // already when a covered it.
    expect(events).toEqual(['b:unload', 'a:unload', 'wheel:load:{}', 'wheel:show'])
    expect(stackDepth.value).toBe(1)
    events.length = 0
    await router.pushTab(path('home'))
    await settle()
    // The home tab was never closed: shown again, not loaded again.
    expect(events).toEqual(['wheel:hide', 'home:show'])
    // Tabs are listed in the order they were first opened, not by which is active, so home stays
    // first.
    expect(livePages.value.map((p) => p.route.path)).toEqual([path('home'), path('wheel')])
  })

  it('a push to a tab page becomes a tab switch', async () => {
    await router.push(path('a'))
    await router.push(path('wheel'))
    await settle()
    // Stacked as an ordinary page, wheel would give a depth of 3: home, a and wheel. As a tab
    // switch it closes a and counts alone.
    expect(stackDepth.value).toBe(1)
    expect(topPage.value?.route.path).toBe(path('wheel'))
  })

  it('relaunch closes every page, the tabs included', async () => {
    await router.pushTab(path('wheel'))
    await router.push(path('a'))
    await settle()
    events.length = 0
    await router.replaceAll(path('b'))
    await settle()
    // The slice requires the three unloads to come before anything b logs; sorting both sides
    // leaves the order among the three open.
    expect(events.slice(0, 3).sort()).toEqual(['a:unload', 'home:unload', 'wheel:unload'].sort())
    expect(livePages.value.map((p) => p.route.path)).toEqual([path('b')])
  })

  it('goes back N pages, and from a page with nothing beneath to the home tab', async () => {
    await router.push(path('a'))
    await router.push(path('b'))
    await router.push(path('c'))
    await settle()
    // Of a, b and c above the home tab, the top two are closed and a remains.
    await router.back(2)
    await settle()
    expect(topPage.value?.route.path).toBe(path('a'))
    // After this relaunch b stands alone with no active tab, so the next back has nothing to
    // uncover and opens home instead. From home itself there is nowhere left to go, hence `false`
    // at the end.
    await router.replaceAll(path('b'))
    await settle()
    await router.back()
    await settle()
    expect(topPage.value?.route.path).toBe(path('home'))
    expect(await router.back()).toBe(false)
  })

  it('takes no taps on a page that has just opened, for the time a double tap takes', async () => {
    // Only the timeout functions are faked, so the promises that loading and rendering rely on
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await router.push(path('a'))
      await settle()
      const inert = (name: string) => shell.get(`section[data-page="${path(name)}"]`).attributes('inert') !== undefined
      expect(inert('a')).toBe(true)
      expect(inert('home')).toBe(false)
      // 399 ms and then 1 ms more pin the limit at exactly 400 ms.
      vi.advanceTimersByTime(399)
      await nextTick()
      expect(inert('a')).toBe(true)
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(inert('a')).toBe(false)
    } finally {
      // Restored even when an expectation fails, or the following tests would inherit a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('the back action waits for the answer to a modal dialog', async () => {
    await router.push(path('a'))
    await settle()
    // Not awaited here, since it settles only once the dialog is answered, and the back press must
    // be tried before that.
    const answer = showModal({ title: '更新提示', content: '新版本' })
    expect(await router.back(1, 'backbutton')).toBe(false)
    expect(topPage.value?.route.path).toBe(path('a'))
    // Until the dialog is rendered the query gives null and the click throws; `waitFor` retries
    // until it succeeds.
    await vi.waitFor(() => document.querySelector<HTMLElement>('.van-dialog__cancel')!.click())
    await answer
    expect(await router.back(1, 'backbutton')).toBe(true)
  })

  it('replace swaps the top page', async () => {
    await router.push(path('a'))
    await router.replace(path('b'))
    await settle()
    expect(livePages.value.map((p) => p.route.path)).toEqual([path('home'), path('b')])
  })

  it('draws the page beneath a transparent overlay page', async () => {
    await router.push(path('a'))
    await router.push(path('overlay'))
    await settle()
    // `visiblePages` walks down from the top: the overlay lets the walk go on, a ends it, so home
    // stays undrawn.
    expect(visible()).toEqual([path('a'), path('overlay')])
  })

  it('lets a page keep the member from going back', async () => {
    const Guarded = defineComponent({
      setup() {
        // Returning true claims the back press, so the router leaves the stack as it is. The hook
        // is registered in `setup`, so the page must be mounted before `back` is called.
        onBackPress(() => true)
        return () => h('p', 'guarded')
      },
    })
    // A second router works on the same module-level stack, so the shell already mounted shows its
    // pages too.
    const guarded = new PageRouter({
      routes: [record('home'), { path: '/pages/g/index', component: async () => ({ default: Guarded }) }],
      tabs: ['/pages/home/index'],
    })
    await guarded.push('/pages/g/index')
    await settle()
    expect(await guarded.back()).toBe(false)
    expect(topPage.value?.route.path).toBe('/pages/g/index')
  })

  it('sends an unknown path to the catch-all and drops a change superseded in its guards', async () => {
    await router.push('/nowhere')
    await settle()
    expect(topPage.value?.route.path).toBe(path('a'))

    let release: () => void = () => {}
    // Holds only the change to b inside its guard until `release` is called; others pass at once.
    router.beforeEach((to, _from, next) => {
      if (to.path === path('b')) release = () => next()
      else next()
    })
    const slow = router.push(path('b'))
    // This change completes while b still waits. When b's guard then lets it through, b must
    // notice the newer change and give up rather than cover c.
    await router.push(path('c'))
    release()
    expect(await slow).toBe(false)
    expect(topPage.value?.route.path).toBe(path('c'))
  })
})

describe('a page whose code cannot be loaded', () => {
  it('leaves the member where he is, and is tried again on the next change', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Read anew at each call of the loader, so clearing it lets the second attempt succeed,
    // provided the router has not kept the first rejection.
    let fail = true
    const flaky = new PageRouter({
      routes: [
        record('home'),
        { path: '/pages/f/index', component: async () => (fail ? Promise.reject(new Error('offline')) : { default: page('f') }) },
      ],
      tabs: ['/pages/home/index'],
    })
    await flaky.replaceAll('/pages/home/index')
    expect(await flaky.push('/pages/f/index')).toBe(false)
    expect(topPage.value?.route.path).toBe('/pages/home/index')
    expect(error).toHaveBeenCalled()
    fail = false
    expect(await flaky.push('/pages/f/index')).toBe(true)
    expect(topPage.value?.route.path).toBe('/pages/f/index')
  })
})
