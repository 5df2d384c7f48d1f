import { paged, type PageData, type PageQuery } from '@/api/types'
import { request } from '@/utils/request'

/** One Douyin order placed through the member's links. */
export interface DouyinOrder {
  /** 1 pending, 2 settled, 3 cancelled. */
  orderStatus?: number | string | null
  tradeId: string
  itemTitle: string
  itemImg: string
  payPrice: number | string
  /** The carbon value it earns, in g. */
  predictMoney: number | string
}

/** The member's orders of a settlement state ('' for all): paging in the path's query, the state in the body. */
export const douyinOrderList = (page: PageQuery, orderStatus: string) =>
  request.post<PageData<DouyinOrder>>(paged('/order/douyinOrder/orderList', page), { orderStatus })
