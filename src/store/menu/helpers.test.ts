/*
 * Checks, on one small list, how flat server entries become a sorted tree and a permission map,
 * and in which order the tree flattens.
 */
import { describe, expect, it } from 'vitest'
import { buildMenuTree, flattenMenu, type RemoteMenu } from './helpers'

const list: RemoteMenu[] = [
  { id: 1, parentId: 0, menuHref: '/a', menuName: 'A', menuIcon: 'fa-a', menuType: 0, menuSort: 2, showFlag: '1' },
  { id: 2, parentId: 0, menuHref: '/b', menuName: 'B', menuType: 0, menuSort: 1, showFlag: '1' },
  { id: 3, parentId: 1, menuHref: '/a/x', menuType: 1, menuSort: 5, showFlag: '1' },
  { id: 4, parentId: 1, menuHref: '/a/y', menuType: 1, menuSort: 3, showFlag: '1' },
  { id: 5, parentId: 1, menuHref: '/hidden', menuType: 1, showFlag: '0' },
  { id: 6, parentId: 3, menuType: 2, permission: 'a:x:edit', showFlag: '1' },
  { id: 7, parentId: 3, menuType: 2, permission: 'a:x:off', showFlag: 1 as unknown as string },
]

describe('buildMenuTree', () => {
  it('links, sorts and keeps only shown entries; buttons become permissions', () => {
    const { tree, permission } = buildMenuTree(list)
    // Entry 2 has menuSort 1 and entry 1 has 2, so '/b' leads although it is listed second.
    expect(tree.map((n) => n.path)).toEqual(['/b', '/a'])
    expect(tree[1].children.map((n) => n.path)).toEqual(['/a/y', '/a/x'])
    expect(tree[1].meta).toEqual({ title: 'A', icon: 'fa-a fa-fw' })
    expect(tree[0].meta).toEqual({ title: 'B' })
    // Entry 7 drops out because its showFlag is the number 1, not the text '1'.
    expect(permission).toEqual({ 'a:x:edit': true })
    // Depth first: 2 has no children, then 1 is followed by its own children 4 (sort 3) and 3
    // (sort 5).
    expect(flattenMenu(tree).map((n) => n.id)).toEqual([2, 1, 4, 3])
  })
})
