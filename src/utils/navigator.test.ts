/*
 * Checks how short paths turn into full ones and which kind of navigation follows. The page table,
 * the alias map and the router are the real ones; where a test moves between pages, the router's
 * navigate or back is replaced by a spy, so the tests read the arguments it was given and no page
 * is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { $Router, aliasMap, pages, router } from './navigator'

const HOME = '/pages/stayAtHome/carbonField/index'
const FIELD_LIST = '/pages/stayAtHome/carbonField/fieldList/index'

/**
 * Resolves to true like a finished navigation; the spy's recorded calls are what the tests look
 * at.
 */
function spyNavigate() {
  return vi.spyOn(router, 'navigate').mockResolvedValue(true)
}

describe('page table', () => {
  it('has all 52 pages, each with its own page file', () => {
    expect(pages).toHaveLength(52)
    // Duplicates collapse in the Set, so a path entered twice brings the size below 52.
    expect(new Set(pages.map((p) => p.path)).size).toBe(52)
  })

  it.each([
    ['/fieldList', FIELD_LIST],
    [FIELD_LIST, FIELD_LIST],
    ['/login', '/pages/login/index'],
    ['/pages/login/index', '/pages/login/index'],
    ['/', HOME],
    ['/pages/home/index', '/pages/home/index'],
    ['/outgoDetail', '/pages/assetManagement/outgo/detail'],
  ])('maps %s to %s', (from, to) => {
    expect(aliasMap.get(from)).toBe(to)
  })
})

describe('page router', () => {
  // Callers of the router itself (the history, deep links) must land where the navigator would.
  it.each([
    ['/', HOME],
    ['/pages/home/index', '/pages/home/index'],
    ['/fieldList', FIELD_LIST],
    ['/walking', '*'],
  ])('resolves %s to %s', (path, page) => {
    // An unknown path still matches here, through the catch-all, whereas $Router refuses it before
    // the router is asked.
    expect(router.match(path)?.path).toBe(page)
  })
})

describe('$Router', () => {
  it('opens an alias with its query record on top of the stack', () => {
    const navigate = spyNavigate()
    $Router.push({ path: '/fieldList', query: { id: 3, exYb: 10 } })
    expect(navigate).toHaveBeenCalledWith('push', { path: FIELD_LIST, query: { id: 3, exYb: 10 } })
  })

  it('parses the query part of a text location into texts and hands other fields on', () => {
    const navigate = spyNavigate()
    $Router.replace('/fieldDetail?id=7&name=a%20b')
    // Query values out of a text are texts, so id is '7' and not 7, and %20 is decoded to a space.
    expect(navigate).toHaveBeenCalledWith('replace', {
      path: '/pages/stayAtHome/carbonField/fieldDetail/index',
      query: { id: '7', name: 'a b' },
    })
    $Router.replaceAll({ path: '/login', force: true })
    expect(navigate).toHaveBeenLastCalledWith('reLaunch', { path: '/pages/login/index', query: {}, force: true })
  })

  it.each(['/carbonField', '/bigWheel', '/personalCenter'])('turns every change to the tab %s into a tab switch', (tab) => {
    const navigate = spyNavigate()
    $Router.push(tab)
    $Router.replace(tab)
    $Router.replaceAll(tab)
    // The kind asked for is lost for a tab: replace and replaceAll arrive as 'pushTab' too.
    expect(navigate.mock.calls.map((call) => call[0])).toEqual(['pushTab', 'pushTab', 'pushTab'])
  })

  it('opens the home page for "/" and for a record without path, the walking page only by its full path', () => {
    const navigate = spyNavigate()
    $Router.push('/')
    $Router.push({ query: { a: 1 } })
    $Router.push('/pages/home/index')
    expect(navigate.mock.calls.map((call) => [call[0], (call[1] as { path: string }).path])).toEqual([
      ['pushTab', HOME],
      ['pushTab', HOME],
      ['push', '/pages/home/index'],
    ])
  })

  it('logs an unknown path and leaves the member where he is', () => {
    const navigate = spyNavigate()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect($Router.push('/walking')).toBeUndefined()
    // The undefined result alone would not show that the router was left alone.
    expect(navigate).not.toHaveBeenCalled()
    expect(error.mock.calls[0][0]).toBe('没有找到该路由,请检查是否正确配置 "/walking"')
  })

  it('goes back one page by default', () => {
    const back = vi.spyOn(router, 'back').mockResolvedValue(true)
    $Router.back()
    $Router.back(3)
    expect(back.mock.calls).toEqual([[1], [3]])
  })
})
