import { usePageContext } from '@/platform/page/context'
import { $Router } from '@/utils/navigator'

/**
 * Going back once a page's work is done (a transfer sent, a form saved): only while the page is still the one in
 * front. An answer that arrives after the member has already left (the phone's or the browser's back) must not take
 * him one page further back than he went himself.
 *
 *   const goBack = useGoBack()
 *   if (res.code === 200) goBack()
 */
export function useGoBack() {
  const page = usePageContext()
  return () => {
    if (page && !page.shown) return
    void $Router.back()
  }
}
