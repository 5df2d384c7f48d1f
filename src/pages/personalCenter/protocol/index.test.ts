/*
 * Opens the agreement page with different `type` queries and checks which document it renders.
 * `open` mounts the page, lets pending promises settle and returns the texts as plain values, so
 * the cases compare results without touching the wrapper.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import ProtocolPage from './index.vue'

vi.mock('@/utils/navigator', () => ({ $Router: { back: vi.fn() } }))

async function open(query: Record<string, string>) {
  const { wrapper } = mountPage(ProtocolPage, { query, path: '/pages/personalCenter/protocol/index' })
  await flushPromises()
  return {
    barTitle: wrapper.get('.common-nav-bar__title').text(),
    heading: wrapper.get('.protocol__heading').text(),
    text: wrapper.get('.protocol__body').text(),
    paragraphs: wrapper.findAll('.protocol__paragraph').length,
  }
}

describe('agreement page', () => {
  it('shows only the service agreement for "service"', async () => {
    const page = await open({ type: 'service' })
    expect(page.barTitle).toBe('服务协议')
    expect(page.heading).toBe('《VelundaOrvane》服务协议')
    for (const chapter of ['一、协议内容及签署', '二、账户管理', '1、申请资格', '2、账户', '八、法律适用、管辖与其他'])
      expect(page.text).toContain(chapter)
    // The date line belongs to the privacy policy, so its absence shows that the other document is
    // not rendered along with this one.
    expect(page.text).not.toContain('更新日期：2024年2月29日')
  })

  it('shows only the privacy policy for "privacy"', async () => {
    const page = await open({ type: 'privacy' })
    expect(page.barTitle).toBe('隐私政策')
    expect(page.heading).toBe('《VelundaOrvane》隐私政策')
    for (const line of ['更新日期：2024年2月29日', '生效日期：2024年2月29日', '(10)拨打电话', '(二)注销您的账户'])
      expect(page.text).toContain(line)
    // The exact count catches an entry that was dropped as well as one rendered twice.
    expect(page.text.match(/隐私政策链接：点击查看/g)).toHaveLength(9)
    expect(page.text).not.toContain('一、协议内容及签署')
  })

  // A missing type and an unknown one share the privacy title and heading, yet the body stays
  // without a paragraph.
  it.each<Record<string, string>>([{}, { type: 'terms' }])('shows the title "隐私政策" and no document for %o', async (query) => {
    const page = await open(query)
    expect(page.barTitle).toBe('隐私政策')
    expect(page.heading).toBe('《VelundaOrvane》隐私政策')
    expect(page.paragraphs).toBe(0)
  })
})
