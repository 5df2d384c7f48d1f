/*
 * Loads the member's menu and derives the views on it. getUserMenu replaces the tree and the
 * permission map together, and the getters recompute from the tree: a flat list, a lookup by path
 * built on that list, and the children of the root chosen by subKey.
 */
import { defineStore } from 'pinia'
import { getUserMenus } from '@/api/user'
import { log } from '@/platform/logger'
import { buildMenuTree, flattenMenu, type MenuNode, type RemoteMenu } from './helpers'

const builtInMenu = (): MenuNode[] => [{ parentId: '/', id: '/', path: '/', meta: { title: '首1页', icon: '' }, children: [] }]

export const useMenuStore = defineStore('app-menu', {
  state: () => ({
    useRemoteMenu: true,
    subKey: '',
    treeMenu: [] as MenuNode[],
    permission: {} as Record<string, boolean>,
  }),
  getters: {
    flatMenu: (state): MenuNode[] => flattenMenu(state.treeMenu),
    mapMenu(): Record<string, MenuNode> {
      // When two nodes share a path, the later one in depth-first order wins.
      return Object.fromEntries(this.flatMenu.filter((node) => node.path).map((node) => [node.path!, node]))
    },
    subMenus: (state): MenuNode[] =>
      state.subKey ? (state.treeMenu.find((node) => node.path === state.subKey)?.children ?? []) : [],
  },
  actions: {
    async getUserMenu(): Promise<MenuNode[]> {
      if (!this.useRemoteMenu) {
        // This branch leaves the permission map as it was.
        this.treeMenu = builtInMenu()
        return this.treeMenu
      }
      let list: RemoteMenu[] = []
      try {
        list = ((await getUserMenus()).data as unknown as RemoteMenu[]) ?? []
      } catch (error) {
        // The list stays empty after a failure, so the code below still runs and clears both tree
        // and permissions.
        log.error('error', error)
      }
      const { tree, permission } = buildMenuTree(list)
      log.info('menu', tree)
      log.info('permission', permission)
      this.treeMenu = tree
      this.permission = permission
      return tree
    },
  },
})
