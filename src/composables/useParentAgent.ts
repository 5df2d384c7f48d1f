/**
 * The contact of the store manager above the signed-in member, behind the "找店长…" popups.
 *
 *   const { agent, levelLabel, visible, open, copy } = useParentAgent()
 *
 * - `agent`: the record, starting from placeholders; every successful answer is merged into it
 *   field by field, so fields an answer lacks keep what they held. It lives as long as the caller.
 * - `open()`: asks the backend, then shows the popup whatever the code; a transport failure (already
 *   reported as "系统繁忙" by the request client) leaves it closed, and so does an answer that comes once the
 *   member has moved on to another tab or page. Resolves whether it opened; a call while the previous one is
 *   still waiting is ignored.
 * - `copy(text)`: puts a contact on the clipboard and toasts "复制成功".
 *
 * Pages normally use the component `ParentAgentPopup`, which holds this state itself.
 */
import { computed, reactive, ref } from 'vue'
import { userParentAgent } from '@/api/user'
import { setClipboardText } from '@/platform/clipboard'
import { log } from '@/platform/logger'
import { usePageContext } from '@/platform/page/context'
import { $toast } from '@/utils/feedback'
import { agentLevelLabel } from '@/utils/labels'

export interface ParentAgent {
  nickName: string
  avatar: string
  weiXin: string
  qq: string
  phone: string
  agentLevel: number
  [key: string]: unknown
}

export const defaultParentAgent = (): ParentAgent => ({
  nickName: '上级代理',
  avatar: '',
  weiXin: '*',
  qq: '*',
  phone: '*',
  agentLevel: 5,
})

export function useParentAgent() {
  const page = usePageContext()
  const agent = reactive<ParentAgent>(defaultParentAgent())
  const visible = ref(false)
  let asking = false
  const levelLabel = computed(() => agentLevelLabel(agent.agentLevel))

  async function open(): Promise<boolean> {
    // A second tap while the contact is on its way would only ask again.
    if (asking) return false
    asking = true
    try {
      const res = await userParentAgent()
      if (res.code === 200 && res.data && typeof res.data === 'object') Object.assign(agent, res.data)
    } catch (error) {
      log.info('parent agent not loaded', error)
      return false
    } finally {
      asking = false
    }
    // The popup lies over the whole app: shown now it would cover the page the member went on to.
    if (page && !page.shown) return false
    visible.value = true
    return true
  }

  async function copy(text: string) {
    if (await setClipboardText(text)) void $toast('复制成功')
  }

  return { agent, levelLabel, visible, open, copy }
}
