import { computed, reactive, ref, shallowRef } from 'vue'
import { withChannel } from './channel'
import { safeLink } from './links'
import type { MallService } from './service'
import { PAGE_SIZE } from './service'
import type { Activity, Category, GoodsItem, LinkAnswer, LiveRoom, ShownRoom, Slide, Tab } from './types'
import { useCursorList } from './useCursorList'
import { conversionLink, failureText, historyReplaceState, inWechat, ServiceError, toast, type Params } from './util'

const LOAD_FAILED = '加载失败，请稍后重试'
const CONVERT_FAILED = '转链失败'

export interface MallOptions {
  /** The page's query: `tab`, `tt2_cate_id` and the session's `channel`. */
  query: Record<string, string>
  scrollToTop: () => void
  /** Scrolls the page to just below its banner, where the list starts. */
  scrollBelowBanner: () => void
}

/**
 * The mall's state and what the member can do with it. Everything waits for `start(service)`, which asks for
 * the activity and the categories and then loads the list.
 */
export function useMall({ query, scrollToTop, scrollBelowBanner }: MallOptions) {
  let service: MallService | null = null

  const tab = ref<Tab>(query.tab === 'live' ? 'live' : 'goods')
  /** What the search field holds, and the search last asked for (the one later pages go on with). */
  const searchField = ref('')
  const keyword = ref('')
  const categories = shallowRef<Category[]>([])
  const categoryId = ref(query.tt2_cate_id ?? '')
  const starting = ref(false)
  const converting = ref(false)

  const activity = shallowRef<Activity | null>(null)
  const slides = computed(() => activity.value?.new_activity ?? [])
  /** The carousel starts moving once, half a second after it was first set up on the live tab. */
  const carouselMoving = ref(false)
  let carouselSetUp = false
  let activityCommand = ''

  const token = reactive({ shown: false, command: '' })
  const popup = reactive({ shown: false, room: null as ShownRoom | null })

  const onError = (error: unknown) => toast(failureText(error, LOAD_FAILED))
  const goods = reactive(
    useCursorList<GoodsItem>((cursor) => service!.goods({ cursor, keyword: keyword.value, categoryId: categoryId.value }), {
      pageSize: PAGE_SIZE,
      onError,
    }),
  )
  const live = reactive(
    useCursorList<LiveRoom, ShownRoom>((cursor) => service!.rooms({ cursor, keyword: keyword.value }), {
      pageSize: PAGE_SIZE,
      // Rooms off air are not shown, but they count for the end of the list.
      shape: (rooms) => rooms.filter((room) => room.is_live).map(withGoods),
      onError,
    }),
  )
  const list = computed(() => (tab.value === 'live' ? live : goods))
  const busy = computed(() => starting.value || converting.value || goods.refreshing || live.refreshing)

  function withGoods(room: LiveRoom): ShownRoom {
    const shown = reactive<ShownRoom>({ ...room, liveItems: [], itemsLoading: true })
    service!
      .roomGoods(room.buyin_id)
      .then((items) => (shown.liveItems = items), () => undefined)
      .finally(() => (shown.itemsLoading = false))
    return shown
  }

  function setUpCarousel() {
    if (carouselSetUp || tab.value !== 'live' || slides.value.length === 0) return
    carouselSetUp = true
    setTimeout(() => (carouselMoving.value = true), 500)
  }

  async function loadCategories() {
    if (!service || starting.value) return
    starting.value = true
    try {
      categories.value = await service.categories()
    } catch (error) {
      list.value.error = true
      onError(error)
      return
    } finally {
      starting.value = false
    }
    if (categories.value.length === 0) {
      // Nothing to show: the list stays empty and says so.
      list.value.finished = true
      return
    }
    if (!categories.value.some((c) => c.cat_id === categoryId.value)) {
      categoryId.value = categories.value[0].cat_id
      historyReplaceState({ tt2_cate_id: categoryId.value })
    }
    list.value.restart()
    await loadList()
  }

  /** The next page of the list shown (the first after a change); before the categories have come, those. */
  async function loadList() {
    if (!service || converting.value) return
    if (categories.value.length === 0) return loadCategories()
    return list.value.load()
  }

  async function start(mallService: MallService) {
    service = mallService
    service.checkAd().then(
      (data) => {
        activity.value = data
        setUpCarousel()
      },
      // The activity is an extra; the page goes on without it.
      () => undefined,
    )
    await loadCategories()
  }

  function chooseTab(next: Tab) {
    if (next === tab.value) return
    // Answers still on their way for the tab left behind are dropped with it.
    list.value.restart({ keepRows: false })
    tab.value = next
    historyReplaceState({ tab: next })
    list.value.restart({ keepRows: false })
    scrollToTop()
    searchField.value = ''
    keyword.value = ''
    setUpCarousel()
    void loadList()
  }

  function search() {
    keyword.value = searchField.value.trim()
    list.value.restart()
    scrollBelowBanner()
    void loadList()
  }

  function clearSearch() {
    searchField.value = ''
    search()
  }

  function chooseCategory(id: string) {
    if (id === categoryId.value) return
    categoryId.value = id
    historyReplaceState({ tt2_cate_id: id })
    goods.restart()
    scrollBelowBanner()
    void loadList()
  }

  /** Pull-down: the rows stay until the first page replaces them. */
  async function refresh() {
    list.value.restart()
    await loadList()
  }

  function showToken(command: string | undefined) {
    if (!command) throw new ServiceError('')
    token.command = command
    token.shown = true
  }

  /** One conversion at a time, under the busy spinner; a failure is told by the service's `msg`, else "转链失败". */
  async function runConversion(task: () => Promise<void>) {
    if (converting.value) return
    converting.value = true
    try {
      await task()
    } catch (error) {
      toast(failureText(error, CONVERT_FAILED))
    } finally {
      converting.value = false
    }
  }

  /** Hands a conversion to the utility script; the spinner goes once the service has answered. */
  function convert(target: { url: string; params: Params }, sync: boolean) {
    const onLive = tab.value === 'live'
    return runConversion(() =>
      conversionLink<LinkAnswer>({
        ...target,
        sync,
        question: onLive ? '是否进入直播间?' : '是否跳转到下单页面?',
        copyMessage: onLive ? '复制抖口令成功，打开抖音APP进入直播间' : '复制抖口令成功,请打开抖音APP下单',
        onAnswer: (data) => {
          converting.value = false
          if (!onLive) return { link: data.dy_deeplink, text: data.dy_password }
          showToken(data.dy_password)
          return null
        },
      }),
    )
  }

  /** "复制抖口令" copies the command; "立即购买" opens the goods in Douyin (inside WeChat, which cannot, it copies). */
  function convertItem(item: GoodsItem | { product_id: string; itemid?: string }, press: 'copy' | 'buy') {
    if (!service) return
    const itemid = item.itemid || (item as { product_id?: string }).product_id || ''
    return convert(service.conversion.item(itemid), press === 'copy' || inWechat())
  }

  function convertRoom(room: LiveRoom) {
    if (!service) return
    return convert(tab.value === 'live' ? service.conversion.room(room) : service.conversion.item(room.itemid), false)
  }

  /** A slide of type "link" opens its page (telling it where the member came from); any other shows its command. */
  function tapSlide(slide: Slide) {
    if (!service) return
    if (slide.type === 'link') {
      const address = safeLink(slide.link)
      if (!address) return toast('暂不支持打开该链接')
      const url = new URL(withChannel(address, query.channel ?? ''))
      url.searchParams.set('from', location.href)
      return location.assign(url.href)
    }
    const fields = Object.fromEntries(Object.entries(slide).filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v))) as Params
    const target = service.conversion.activity(fields)
    return runConversion(() =>
      conversionLink<{ share_command?: string }>({
        ...target,
        sync: false,
        question: '',
        copyMessage: '',
        onAnswer: (data) => {
          showToken(data.share_command)
          return null
        },
      }),
    )
  }

  /** The floating activity picture: its share command, asked for once. */
  function tapActivity() {
    if (activityCommand) return showToken(activityCommand)
    if (!service) return
    const ask = service.activityCommand
    return runConversion(async () => {
      const command = await ask({ activity_id: activity.value?.activity_id ?? '' })
      showToken(command)
      activityCommand = command
    })
  }

  function openRoom(room: ShownRoom) {
    popup.room = room
    popup.shown = true
  }

  return {
    tab, searchField, keyword, categories, categoryId, activity, slides, carouselMoving, token, popup,
    goods, live, list, busy, converting,
    start, loadList, chooseTab, search, clearSearch, chooseCategory, refresh,
    convertItem, convertRoom, tapSlide, tapActivity, openRoom,
  }
}
