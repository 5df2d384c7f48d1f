// What the outside service sends, as far as the page reads it.

export type Tab = 'live' | 'goods'

export interface Category {
  cat_id: string
  cat_name: string
}

export interface GoodsItem {
  itemid: string
  item_pic: string
  sales: number | string
  itemshorttitle?: string
  itemtitle: string
  shop_name: string
  price: number | string
  dymoney: number | string
}

export interface LiveRoomItem {
  product_id: string
  cover: string
  is_explaining?: boolean | number
  title: string
  live_room_price: number | string
  available_coupons?: { discount_desc?: string }[]
  given_products?: unknown[]
}

export interface LiveRoom {
  itemid: string
  author_pic: string
  is_live?: boolean | number
  author_name: string
  fans_num: number | string
  product_category?: string[]
  buyin_id: string
  author_openid: string
}

/** A room as the page shows it: with its goods once they have come. */
export interface ShownRoom extends LiveRoom {
  liveItems: LiveRoomItem[]
  itemsLoading: boolean
}

export interface Slide {
  image: string
  type: string
  link?: string
  [field: string]: unknown
}

export interface Activity {
  new_activity?: Slide[]
  is_show?: number | boolean
  image?: string
  activity_id?: string
}

export interface LinkAnswer {
  dy_deeplink?: string
  dy_password?: string
}

export interface ActivityLinkAnswer {
  share_command?: string
}
