import { ref } from 'vue'
import { onPageScroll } from '@/platform/page/lifecycle'

/**
 * Whether the page has been scrolled from its top: a transparent bar over a page's picture takes a background once
 * content scrolls under it, so that its back arrow and title never sit over the content.
 *
 *   const scrolled = usePageScrolled()
 *   <CommonNavBar :bg-color="scrolled ? '#e8f8f1' : 'transparent'" />
 */
export function usePageScrolled() {
  const scrolled = ref(false)
  onPageScroll(({ scrollTop }) => (scrolled.value = scrollTop > 0))
  return scrolled
}
