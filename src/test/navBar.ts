// The bar of a page that runs under a transparent bar: what background it shows as the page scrolls.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pageScrolled, type PageContext } from '@/platform/page/context'

/** The bar's background at the top, scrolled down by `by`, and back at the top. */
export async function barBackgrounds(wrapper: VueWrapper, ctx: PageContext, by = 120): Promise<string[]> {
  const background = () => (wrapper.get('.van-nav-bar').element as HTMLElement).style.background
  const seen = [background()]
  for (const scrollTop of [by, 0]) {
    pageScrolled(ctx, scrollTop)
    await flushPromises()
    seen.push(background())
  }
  return seen
}
