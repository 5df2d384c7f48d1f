import { flushPromises } from '@vue/test-utils'
import { showConfirmDialog, showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyInBrowser } from '@/platform/browserClipboard'
import type { MallService } from './service'
import type { CursorPage } from './useCursorList'
import { useMall } from './useMall'
import { ServiceError } from './util'
import { deferred } from '@/test/deferred'

vi.mock('vant', async (actual) => ({ ...(await actual<typeof import('vant')>()), showToast: vi.fn(), showConfirmDialog: vi.fn() }))
vi.mock('@/platform/browserClipboard', () => ({ copyInBrowser: vi.fn(async () => true) }))

const CATEGORIES = [
  { cat_id: '1', cat_name: '美食' },
  { cat_id: '2', cat_name: '居家' },
]
const goods = (from: number, count = 5) =>
  Array.from({ length: count }, (_, i) => ({ itemid: `g${from + i}`, item_pic: '', sales: 1, itemtitle: `好物${from + i}`, shop_name: '店', price: '9.9', dymoney: 1 }))
const room = (id: number, onAir = true) => ({ itemid: `r${id}`, author_pic: '', is_live: onAir, author_name: `直播${id}`, fans_num: 1, buyin_id: `b${id}`, author_openid: `o${id}` })
const page = <T>(rows: T[], minId = 2): CursorPage<T> => ({ rows, minId })

function fakeService() {
  return {
    picture: (name: string) => `/img/${name}`,
    checkAd: vi.fn(async () => ({ is_show: 1, image: '/img/a.svg', activity_id: 'act1', new_activity: [] })),
    categories: vi.fn(async () => CATEGORIES),
    goods: vi.fn(async () => page(goods(1))),
    rooms: vi.fn(async () => page([room(1)])),
    roomGoods: vi.fn(async (_buyinId: string): Promise<unknown[]> => []),
    activityCommand: vi.fn(async () => '6.66 活动口令'),
    conversion: {
      activity: (fields: object) => ({ url: '/v3/get_dyactivity_link', params: fields }),
      item: (itemid: string) => ({ url: '/v2/get_dyitem_link', params: { itemid } }),
      room: (r: { itemid: string }) => ({ url: '/v2/get_dylive_link', params: { itemid: r.itemid } }),
    },
  }
}

async function started(query: Record<string, string> = {}) {
  const service = fakeService()
  const scrollBelowBanner = vi.fn()
  const mall = useMall({ query, scrollToTop: vi.fn(), scrollBelowBanner })
  await mall.start(service as unknown as MallService)
  await flushPromises()
  const shown = () => mall.list.value.rows.map((r) => r.itemid)
  return { mall, service, shown, scrollBelowBanner }
}

const toasted = () => vi.mocked(showToast).mock.calls.map(([options]) => (options as { message: string }).message)
const answer = (body: unknown) => vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body))))

describe('the mall', () => {
  beforeEach(() => {
    history.replaceState(null, '', '/hybrid/html/tiktok_activity.html?channel=100001')
    vi.mocked(showToast).mockClear()
    vi.mocked(copyInBrowser).mockClear()
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['no query', {}, '1', 'tt2_cate_id=1'],
    ['a category that exists', { tt2_cate_id: '2' }, '2', null],
    ['a category that does not', { tt2_cate_id: '99' }, '1', 'tt2_cate_id=1'],
  ])('opened with %s shows the goods of the right category', async (_, query, chosen, written) => {
    const { mall, service, shown } = await started(query)
    expect(mall.tab.value).toBe('goods')
    expect(mall.categoryId.value).toBe(chosen)
    expect(service.goods).toHaveBeenCalledWith({ cursor: 1, keyword: '', categoryId: chosen })
    expect(shown()).toEqual(['g1', 'g2', 'g3', 'g4', 'g5'])
    if (written) expect(location.search).toContain(written)
    else expect(location.search).not.toContain('tt2_cate_id')
  })

  it('loads no list while the service has no categories, and asks for them again on a pull-down', async () => {
    const service = fakeService()
    service.categories.mockResolvedValueOnce([])
    const mall = useMall({ query: {}, scrollToTop: vi.fn(), scrollBelowBanner: vi.fn() })
    await mall.start(service as unknown as MallService)
    expect(service.goods).not.toHaveBeenCalled()
    expect(mall.list.value.finished).toBe(true)
    await mall.refresh()
    expect(service.categories).toHaveBeenCalledTimes(2)
    expect(service.goods).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a tab change', (m: ReturnType<typeof useMall>) => m.chooseTab('live'), ['r9']],
    ['a new search', (m: ReturnType<typeof useMall>) => ((m.searchField.value = '杯'), m.search()), ['g90', 'g91', 'g92', 'g93', 'g94']],
    ['a category change', (m: ReturnType<typeof useMall>) => m.chooseCategory('2'), ['g90', 'g91', 'g92', 'g93', 'g94']],
  ])('drops a page still on its way after %s', async (_, change, expected) => {
    const { mall, service, shown } = await started()
    const stale = deferred<CursorPage<ReturnType<typeof goods>[number]>>()
    service.goods.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(page(goods(90)))
    service.rooms.mockResolvedValueOnce(page([room(9)]))
    void mall.loadList()
    change(mall)
    await flushPromises()
    stale.resolve(page(goods(6)))
    await flushPromises()
    expect(shown()).toEqual(expected)
    expect(mall.goods.rows.map((r) => r.itemid)).not.toContain('g6')
    expect(mall.busy.value).toBe(false)
  })

  it('a search goes on with the text searched for, not with what the field holds since', async () => {
    const { mall, service, scrollBelowBanner } = await started()
    mall.searchField.value = '杯'
    mall.search()
    await flushPromises()
    expect(scrollBelowBanner).toHaveBeenCalled()
    mall.searchField.value = '杯子和'
    await mall.loadList()
    expect(service.goods).toHaveBeenLastCalledWith({ cursor: 2, keyword: '杯', categoryId: '1' })
  })

  it.each([
    ['the service\u2019s message', new ServiceError('服务繁忙'), '服务繁忙'],
    ['a short text when it sent none', new TypeError('Failed to fetch'), '加载失败，请稍后重试'],
  ])('a failed pull-down keeps the rows and toasts %s', async (_, failure, text) => {
    const { mall, service, shown } = await started()
    service.goods.mockRejectedValueOnce(failure)
    await mall.refresh()
    expect(toasted()).toEqual([text])
    expect(shown()).toHaveLength(5)
    expect([mall.list.value.error, mall.list.value.finished, mall.busy.value]).toEqual([true, false, false])
  })

  it('keeps only rooms on air on the live tab and asks each one for its goods', async () => {
    const { mall, service, shown } = await started()
    service.rooms.mockResolvedValueOnce(page([room(1), room(2, false), room(3), room(4), room(5)]))
    service.roomGoods.mockResolvedValueOnce([{ product_id: 'p1', cover: '', title: '好物', live_room_price: 12.9 }])
    mall.chooseTab('live')
    await flushPromises()
    expect(shown()).toEqual(['r1', 'r3', 'r4', 'r5'])
    expect(mall.live.finished).toBe(false)
    expect(service.roomGoods.mock.calls.map(([id]) => id)).toEqual(['b1', 'b3', 'b4', 'b5'])
    expect(mall.live.rows[0]).toMatchObject({ itemsLoading: false, liveItems: [{ product_id: 'p1' }] })
    expect(location.search).toContain('tab=live')
  })

  it('clears the busy flag after a failed activity call, toasts why, and loads the list again', async () => {
    const { mall, service } = await started()
    service.activityCommand.mockRejectedValueOnce(new ServiceError('活动已结束')).mockRejectedValueOnce(new Error('offline'))
    await mall.tapActivity()
    await mall.tapActivity()
    expect(toasted()).toEqual(['活动已结束', '转链失败'])
    expect(mall.busy.value).toBe(false)
    await mall.loadList()
    expect(service.goods).toHaveBeenCalledTimes(2)

    await mall.tapActivity()
    await mall.tapActivity()
    expect(service.activityCommand).toHaveBeenCalledTimes(3)
    expect(mall.token).toMatchObject({ shown: true, command: '6.66 活动口令' })
  })

  it('on the live tab shows the room\u2019s share command instead of opening Douyin', async () => {
    const { mall } = await started()
    mall.chooseTab('live')
    await flushPromises()
    answer({ code: 200, data: { dy_deeplink: 'snssdk1128://live?room_id=r1', dy_password: '9.28 进入直播间' } })
    await mall.convertRoom(room(1))
    expect(fetch).toHaveBeenCalledWith(expect.stringContaining('/v2/get_dylive_link?itemid=r1'), expect.anything())
    expect(mall.token).toMatchObject({ shown: true, command: '9.28 进入直播间' })
    expect(showConfirmDialog).not.toHaveBeenCalled()
    expect(copyInBrowser).not.toHaveBeenCalled()
  })

  it('copies a goods item\u2019s share command, and toasts the service\u2019s refusal', async () => {
    const { mall } = await started()
    answer({ code: 200, data: { dy_deeplink: 'snssdk1128://ec_goods_detail?promotion_id=g1', dy_password: '9.28 看看这件好物' } })
    await mall.convertItem(goods(1)[0], 'copy')
    expect(copyInBrowser).toHaveBeenCalledWith('9.28 看看这件好物')
    expect(toasted()).toEqual(['复制抖口令成功,请打开抖音APP下单'])

    answer({ code: 400, msg: '商品已下架' })
    await mall.convertItem(goods(1)[0], 'buy')
    expect(toasted()).toEqual(['复制抖口令成功,请打开抖音APP下单', '商品已下架'])
    expect(mall.busy.value).toBe(false)
  })
})
