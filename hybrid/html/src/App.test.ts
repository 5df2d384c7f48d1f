import { flushPromises, mount } from '@vue/test-utils'
import { Lazyload, showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from './App.vue'

vi.mock('vant', async (actual) => ({ ...(await actual<typeof import('vant')>()), showToast: vi.fn() }))

const SETTINGS = { apikey: 'k1', v2: '/affiliate/v2/', v3: '/affiliate/v3/', img: '/affiliate/img/' }
const item = (over: object = {}) => ({
  itemid: '35', item_pic: '/affiliate/img/goods-1.svg', sales: 12345, itemshorttitle: '有机绿茶', itemtitle: '有机绿茶礼盒',
  shop_name: '美食绿色旗舰店', price: '12.90', dymoney: 8.03, ...over,
})

/** The service as the page meets it: answers by the last part of the address. */
function serve(answers: Record<string, unknown>) {
  const fetchMock = vi.fn(async (address: string) => {
    const name = new URL(address).pathname.split('/').pop()!
    return new Response(JSON.stringify(name === 'settings.json' ? SETTINGS : answers[name] ?? { code: 404, msg: '无此接口' }))
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

async function render() {
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [Lazyload] } })
  for (let i = 0; i < 4; i++) await flushPromises()
  return wrapper
}

const categories = { code: 200, data: [{ cat_id: 1, cat_name: '美食' }, { cat_id: 2, cat_name: '居家' }] }

describe('the mall page', () => {
  beforeEach(() => {
    history.replaceState(null, '', '/hybrid/html/tiktok_activity.html?channel=100001')
    vi.mocked(showToast).mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('shows a goods card with the exact carbon value, and the service\u2019s texts as text', async () => {
    const fetchMock = serve({
      checkAd: { code: 200, data: {} },
      category_list: categories,
      dy_item_list: { code: 200, data: [item({ itemshorttitle: '<img src=x onerror=alert(1)>绿茶' })], min_id: 1 },
    })
    const wrapper = await render()
    const card = wrapper.find('.goods-card')
    expect(card.find('.goods-card__carbon').text()).toBe('送碳值2007.5g')
    expect(card.find('.goods-card__price').text()).toBe('抢购价￥12.9')
    expect(card.find('.goods-card__sales').text()).toBe('已售1.2万件')
    expect(card.find('.goods-card__title').text()).toBe('<img src=x onerror=alert(1)>绿茶')
    expect(card.findAll('img[src="x"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('没有更多数据啦~')
    const list = fetchMock.mock.calls.map(([a]) => new URL(a)).find((u) => u.pathname.endsWith('dy_item_list'))!
    expect(Object.fromEntries(list.searchParams)).toEqual({ apikey: 'k1', back: '5', min_id: '1', keyword: '', cate_id: '1' })
  })

  it.each([
    ['fails', { code: 500, msg: '服务繁忙' }, { empty: false, retry: true, toast: '服务繁忙' }],
    ['is empty', { code: 200, data: [], min_id: 1 }, { empty: true, retry: false, toast: undefined }],
  ])('says so when the list %s', async (_, listAnswer, expected) => {
    serve({ checkAd: { code: 200, data: {} }, category_list: categories, dy_item_list: listAnswer })
    const wrapper = await render()
    expect(wrapper.text().includes('暂无数据~')).toBe(expected.empty)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(expected.retry)
    expect(wrapper.text()).not.toContain('没有更多数据啦~')
    expect(vi.mocked(showToast).mock.calls[0]?.[0]).toEqual(expected.toast ? expect.objectContaining({ message: expected.toast }) : undefined)
  })
})
