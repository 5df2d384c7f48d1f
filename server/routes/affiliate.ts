/*
 * Serves goods, live rooms, share links and pictures from lists computed once at load. The data
 * comes from index arithmetic, not chance, so ids, prices and pages are the same after every
 * restart. List and link handlers first pass `keyed`, then filter or look up, and wrap the result
 * with `answer`; the activity, category and picture routes need no key.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { object, text } from '../http/schema'

// A stand-in for the outside affiliate goods service of the mall page: Douyin goods, live rooms and link
// conversion, with made-up data. Its two API hosts are the prefixes /affiliate/v2 and /affiliate/v3.

const CATEGORIES = ['美食', '居家', '美妆', '服饰', '数码', '母婴', '运动', '图书']
  .map((cat_name, i) => ({ cat_id: i + 1, cat_name }))
const WORDS = ['有机', '环保', '便携', '低碳', '天然', '节能', '可降解', '轻量']
const THINGS = ['绿茶礼盒', '竹纤维毛巾', '保温杯', '收纳盒', '帆布袋', 'LED台灯', '运动水壶', '棉麻T恤', '坚果礼包', '蜂蜜']
const HUES = [150, 90, 30, 200, 260, 330, 180, 45]

/**
 * Makes 8 × 23 = 184 goods, grouped by category, which is also the order the unfiltered list is
 * paged in.
 */
const goods = CATEGORIES.flatMap((cat) =>
  Array.from({ length: 23 }, (_, i) => {
    // Unique as long as a category has at most 100 goods, and `itemid` relies on that. Category 1,
    // item 0 gives n = 100: id 3500000100, title 天然绿茶礼盒, price 3700 % 180 + 9.9 = 109.90, picture
    // goods-20.
    const n = cat.cat_id * 100 + i
    const title = `${WORDS[(n * 7) % WORDS.length]}${THINGS[(n * 3) % THINGS.length]}`
    const price = ((n * 37) % 180) + 9.9
    return {
      cate_id: cat.cat_id,
      itemid: String(3500000000 + n),
      item_pic: `/affiliate/img/goods-${n % 40}.svg`,
      sales: (n * 977) % 120000,
      itemshorttitle: title,
      itemtitle: `${title} ${cat.cat_name}好物 限时优惠`,
      shop_name: `${cat.cat_name}绿色旗舰店`,
      price: price.toFixed(2),
      dymoney: Number((price * 0.12).toFixed(2)),
    }
  }),
)

/**
 * Rooms 4 and 9 (counted from 0) are not live. The offsets 0, 3 and 5 give each room three
 * different categories out of the eight.
 */
const rooms = Array.from({ length: 14 }, (_, i) => ({
  itemid: String(7100000000 + i),
  author_pic: `/affiliate/img/room-${i}.svg`,
  is_live: i % 5 !== 4,
  author_name: `${['绿色', '低碳', '自然', '好物'][i % 4]}生活馆${i + 1}号`,
  fans_num: 12000 + i * 53117,
  product_category: [CATEGORIES[i % 8].cat_name, CATEGORIES[(i + 3) % 8].cat_name, CATEGORIES[(i + 5) % 8].cat_name, '精选'],
  buyin_id: `buyin${9000 + i}`,
  author_openid: `openid_${(i * 7919).toString(16)}`,
}))

/**
 * An unknown `buyinId` gives an empty list, not an error. A room shows 4 to 8 goods, taken from
 * the shared list in steps of 5: room 1 has five, at 11, 16, 21, 26 and 31. The first is the one
 * being explained.
 */
const roomItems = (buyinId: string) => {
  const index = rooms.findIndex((r) => r.buyin_id === buyinId)
  if (index < 0) return []
  return Array.from({ length: 4 + (index % 5) }, (_, j) => {
    const g = goods[(index * 11 + j * 5) % goods.length]
    return {
      product_id: g.itemid,
      cover: g.item_pic,
      is_explaining: j === 0,
      title: g.itemtitle,
      live_room_price: Number(g.price),
      available_coupons: j % 2 === 0 ? [{ discount_desc: `满${Math.ceil(Number(g.price))}减5` }] : [],
      given_products: j % 3 === 0 ? [{ title: '环保帆布袋' }] : [],
    }
  })
}

/**
 * `extra` lands beside `data`, not inside it; that is where `min_id` goes.
 */
const answer = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'success', data, ...extra })

/** Cursor paging as the service does it: `min_id` is the next page, and stays put on the last one. */
function cursorPage<T>(rows: T[], minId: number, back: number) {
  // `minId` is a page number from 1. With 184 rows by 5, page 36 ends at 180 and answers 37; page
  // 37 holds the last 4 rows and answers 37 again. A page past the end is empty and also repeats
  // its own number.
  const start = (minId - 1) * back
  const page = rows.slice(start, start + back)
  return answer(page, { min_id: start + back < rows.length ? minId + 1 : minId })
}

/**
 * `label` goes into the markup unescaped, so callers must pass plain text; the picture route
 * builds it from fixed words and a number.
 */
function svg(label: string, hue: number) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="hsl(${hue},55%,72%)"/><circle cx="150" cy="130" r="70" fill="hsl(${hue},45%,55%)"/>
<text x="150" y="260" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
}

export function affiliateRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The mall page runs in a sandboxed frame with an opaque origin, so the browser lets it read
  // these answers only with this header. Set before the handlers run, it is on the refusals of
  // `keyed` too.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })
  // Looks in query and body together, the body winning when both have a key. On false the refusal
  // has already been sent, so the handler must return `reply` and no value of its own.
  const keyed = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const q = { ...(req.query as object), ...((req.body as object) ?? {}) } as { apikey?: string }
    if (q.apikey === ctx.config.affiliateApiKey) return true
    void reply.send({ code: 401, msg: 'apikey无效' })
    return false
  }
  const listQuery = { querystring: object({ apikey: text(40), min_id: text(12), back: text(4), keyword: text(100), cate_id: text(12) }) }
  // Unreadable numbers fall back instead of failing: `min_id` "abc" or "0" becomes 1. For `back`,
  // "0" becomes 5, "-3" becomes 1 and "500" becomes 50.
  const readPaging = (q: { min_id?: string; back?: string }) => ({
    minId: Math.max(1, Number.parseInt(q.min_id ?? '1', 10) || 1),
    back: Math.min(50, Math.max(1, Number.parseInt(q.back ?? '5', 10) || 5)),
  })

  app.get('/v2/checkAd', { schema: { querystring: object({ tmp: text(40) }) } }, async () =>
    answer({
      new_activity: [
        { image: '/affiliate/img/slide-1.svg', type: 'link', link: '/hybrid/html/tiktok_activity.html?tab=goods' },
        { image: '/affiliate/img/slide-2.svg', type: 'activity', activity_id: 'act_2024_green' },
      ],
      is_show: 1,
      image: '/affiliate/img/activity.svg',
      activity_id: 'act_2024_green',
    }))

  app.get('/v2/category_list', { schema: { querystring: object({ type: text(4) }) } }, async () => answer(CATEGORIES))

  app.get('/v2/dy_item_list', { schema: listQuery }, async (req, reply) => {
    if (!keyed(req, reply)) return reply
    const q = req.query as { keyword?: string; cate_id?: string; min_id?: string; back?: string }
    const keyword = (q.keyword ?? '').trim()
    // Filters before paging, so `min_id` counts pages of the matches. An empty category or keyword
    // matches everything. Titles contain the category name, so the keyword 美食 finds that whole
    // category.
    const rows = goods.filter((g) => (!q.cate_id || String(g.cate_id) === q.cate_id) && (!keyword || g.itemtitle.includes(keyword)))
    const { minId, back } = readPaging(q)
    return cursorPage(rows, minId, back)
  })

  app.get('/v2/dy_live_list', { schema: listQuery }, async (req, reply) => {
    if (!keyed(req, reply)) return reply
    const q = req.query as { keyword?: string; min_id?: string; back?: string }
    const keyword = (q.keyword ?? '').trim()
    const { minId, back } = readPaging(q)
    // Rooms that are not live stay in the list; `is_live` tells them apart.
    return cursorPage(rooms.filter((r) => !keyword || r.author_name.includes(keyword)), minId, back)
  })

  app.get('/v3/dy_live_items', { schema: { querystring: object({ apikey: text(40), buyin_id: text(40) }, ['buyin_id']) } }, async (req, reply) => {
    if (!keyed(req, reply)) return reply
    return answer({ products: roomItems((req.query as { buyin_id: string }).buyin_id) })
  })

  const linkSchema = object({ apikey: text(40), channel: text(40), itemid: text(40), open_id: text(80), activity_id: text(80) })
  // Both link kinds share this, and `live` picks the wording and deep link. The schema requires no
  // field, so a missing `itemid` is answered here in the service's own shape. The short link ends
  // in the last six digits: 3500000100 gives vel000100.
  const convert = (req: FastifyRequest, reply: FastifyReply, live: boolean) => {
    if (!keyed(req, reply)) return reply
    const q = { ...(req.query as object), ...((req.body as object) ?? {}) } as { itemid?: string; channel?: string; open_id?: string }
    if (!q.itemid) return { code: 400, msg: '缺少商品ID' }
    const tag = encodeURIComponent(q.channel ?? '')
    return answer({
      dy_deeplink: live ? `snssdk1128://live?room_id=${q.itemid}&channel=${tag}` : `snssdk1128://ec_goods_detail?promotion_id=${q.itemid}&channel=${tag}`,
      dy_password: `9.28 复制打开抖音，${live ? '进入直播间' : '看看这件好物'} https://v.douyin.com/vel${q.itemid.slice(-6)}/ ${live ? '' : '@Velunda'}`.trim(),
    })
  }
  // The same fields are checked in the query for GET and in the body for POST, and `convert` reads
  // either.
  for (const method of ['GET', 'POST'] as const) {
    app.route({ method, url: '/v2/get_dyitem_link', schema: method === 'GET' ? { querystring: linkSchema } : { body: linkSchema }, handler: (req, reply) => convert(req, reply, false) })
    app.route({ method, url: '/v2/get_dylive_link', schema: method === 'GET' ? { querystring: linkSchema } : { body: linkSchema }, handler: (req, reply) => convert(req, reply, true) })
    app.route({
      method,
      url: '/v3/get_dyactivity_link',
      schema: method === 'GET' ? { querystring: linkSchema } : { body: linkSchema },
      handler: async (req, reply) => {
        if (!keyed(req, reply)) return reply
        return answer({ share_command: '6.66 复制打开抖音，参与Velunda低碳好物节 https://v.douyin.com/velact/' })
      },
    })
  }

  app.get('/img/:name', { schema: { params: object({ name: { type: 'string', pattern: '^[a-z]+(-[0-9]{1,3})?\\.svg$' } }, ['name']) } },
    async (req, reply) => {
      // The pattern allows letters and at most three digits, so `n` is a number from 0 to 999, and
      // 0 when the name has none. For goods-7.svg the label is 好物8 and the hue is HUES[7] = 45.
      const name = (req.params as { name: string }).name.replace('.svg', '')
      const n = Number(name.split('-')[1] ?? 0)
      const label = name.startsWith('goods') ? `好物${n + 1}` : name.startsWith('room') ? `直播${n + 1}` : name === 'banner' ? '抖音好物' : '低碳好物节'
      // Replaces the `no-store` set earlier by the app-wide hook, so a browser may keep a picture
      // for a day.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg(label, HUES[n % HUES.length]))
    })
}
