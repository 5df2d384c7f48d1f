// The outside affiliate service: where it is and the key come from the settings file beside the page.
import type { CursorPage } from './useCursorList'
import { expectOk, Request, type Params } from './util'
import type { Activity, ActivityLinkAnswer, Category, GoodsItem, LiveRoom, LiveRoomItem } from './types'

export interface MallSettings {
  apikey: string
  /** The version 2 and version 3 API hosts and the picture server, each ending in "/". */
  v2: string
  v3: string
  img: string
}

/** Lists are asked for five rows at a time. */
export const PAGE_SIZE = 5

export async function loadSettings(address = './settings.json'): Promise<MallSettings> {
  const response = await fetch(new URL(address, location.href).href, { credentials: 'omit' })
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return (await response.json()) as MallSettings
}

export interface ListQuery {
  cursor: number | string
  keyword: string
}

export function createService(settings: MallSettings, channel: string) {
  const { apikey, v2, v3 } = settings
  const page = async <T>(path: string, params: Params): Promise<CursorPage<T>> => {
    const answer = expectOk(await Request.get<T[]>(`${v2}${path}`, { apikey, back: PAGE_SIZE, ...params }))
    return { rows: Array.isArray(answer.data) ? answer.data : [], minId: answer.min_id }
  }
  return {
    /** A picture on the service's picture server. */
    picture: (name: string) => `${settings.img}${name}`,
    checkAd: async () => expectOk(await Request.get<Activity>(`${v2}checkAd`, { tmp: 'tiktok_activity' })).data,
    categories: async (): Promise<Category[]> => {
      const { data } = expectOk(await Request.get<{ cat_id: unknown; cat_name: string }[]>(`${v2}category_list`, { type: 4 }))
      return (Array.isArray(data) ? data : []).map((c) => ({ cat_id: String(c.cat_id), cat_name: c.cat_name }))
    },
    goods: (q: ListQuery & { categoryId: string }) =>
      page<GoodsItem>('dy_item_list', { min_id: q.cursor, keyword: q.keyword, cate_id: q.categoryId }),
    rooms: (q: ListQuery) => page<LiveRoom>('dy_live_list', { min_id: q.cursor, keyword: q.keyword }),
    roomGoods: async (buyinId: string): Promise<LiveRoomItem[]> => {
      const { data } = expectOk(await Request.get<{ products?: LiveRoomItem[] }>(`${v3}dy_live_items`, { apikey, buyin_id: buyinId }))
      return Array.isArray(data.products) ? data.products : []
    },
    activityCommand: async (fields: Params): Promise<string> => {
      const { data } = expectOk(await Request.post<ActivityLinkAnswer>(`${v3}get_dyactivity_link`, { ...fields, apikey, channel }))
      return data.share_command ?? ''
    },
    /** Where a slide's, an item's or a room's link is converted, and with what. */
    conversion: {
      activity: (fields: Params) => ({ url: `${v3}get_dyactivity_link`, params: { ...fields, apikey, channel } }),
      item: (itemid: string) => ({ url: `${v2}get_dyitem_link`, params: { apikey, channel, itemid } }),
      room: (room: LiveRoom) => ({ url: `${v2}get_dylive_link`, params: { apikey, channel, itemid: room.itemid, open_id: room.author_openid } }),
    },
  }
}

export type MallService = ReturnType<typeof createService>
