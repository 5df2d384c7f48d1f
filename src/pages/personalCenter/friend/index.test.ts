/*
 * Tests the friends page, whose segments each read a paged list of their own. The three list calls
 * are spies on one hoisted object, reset before each test, and `render` returns readers for the
 * visible rows along with a way to switch segments. The main concern is that rows and late answers
 * of one segment don't end up in another.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, serverOrigin } from '@/config'
import { mountPage } from '@/test/mountPage'
import Friends from './index.vue'
import { deferred } from '@/test/deferred'

const lists = vi.hoisted(() => ({ direct: vi.fn(), second: vi.fn(), notActive: vi.fn() }))
vi.mock('@/api/user', () => ({
  userDirectList: (page: unknown) => lists.direct(page),
  userSecondList: (page: unknown) => lists.second(page),
  userUnActiveList: (page: unknown) => lists.notActive(page),
}))

/**
 * `total` defaults to the number of rows, which marks the list as complete. A larger total tells
 * the page that more pages follow.
 */
const ok = (list: unknown[], total = list.length) => ({ code: 200, success: true, data: { list, total } })
const friend = (uid: number, avatar = '') => ({ uid, nickName: `好友${uid}`, avatar, spreadTime: '2026-03-01 10:00:00' })

async function render() {
  const page = mountPage(Friends)
  await flushPromises()
  const w = page.wrapper
  return {
    ...page,
    uids: () => w.findAll('.friend .van-cell__label').map((u) => u.text()),
    avatars: () => w.findAll('.friend__avatar img').map((i) => i.attributes('src')),
    segment: async (i: number) => {
      await w.findAll('.van-tab')[i].trigger('click')
      await flushPromises()
    },
  }
}

describe('friends', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>'
    for (const fn of Object.values(lists)) fn.mockReset()
  })

  it('shows each row with its picture through the server, or the default avatar', async () => {
    lists.direct.mockResolvedValue(ok([friend(100011, '/uploads/a.png'), friend(100012)]))
    const { uids, avatars } = await render()
    expect(lists.direct).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 })
    expect(uids()).toEqual(['100011', '100012'])
    // The trailing slash of the origin is cut so that joining it with "/uploads/a.png" gives a
    // single slash. An empty avatar falls back to the default picture.
    expect(avatars()).toEqual([`${serverOrigin.replace(/\/$/, '')}/uploads/a.png`, config.defaultAvatar])
  })

  it('switching segment asks for page 1 of its list, shows only its rows and keeps it selected on the next show', async () => {
    const late = deferred<unknown>()
    // Two rows of 41 leave the list unfinished, so page 2 is requested without any scrolling and
    // stays pending on `late`.
    lists.direct.mockResolvedValueOnce(ok([friend(1), friend(2)], 41)).mockReturnValueOnce(late.promise)
    lists.notActive.mockResolvedValue(ok([friend(9)]))
    const { uids, segment, hide, show, wrapper } = await render()
    // The direct list's second page is on its way when the member leaves the segment.
    expect(lists.direct).toHaveBeenCalledTimes(2)
    await segment(2)
    late.resolve(ok([friend(3), friend(4)], 41))
    await flushPromises()
    expect(lists.notActive).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 })
    // Rows 3 and 4 arrived after the switch and must be dropped, or they would appear among the
    // inactive friends.
    expect(uids()).toEqual(['9'])

    hide()
    show()
    await flushPromises()
    // The second call goes to the same list, so showing the page again refreshes the chosen
    // segment and doesn't return to the first.
    expect(lists.notActive).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.van-tab--active').text()).toBe('待激活')
  })

  it('a member without friends sees the empty picture with 暂无好友', async () => {
    lists.direct.mockResolvedValue(ok([]))
    const { wrapper } = await render()
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无好友')
  })
})
