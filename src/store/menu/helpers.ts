/** A menu entry as the server lists it. */
export interface RemoteMenu {
  id: string | number
  parentId?: string | number
  menuHref?: string
  menuName?: string
  menuIcon?: string
  menuType?: number | string
  menuSort?: number
  showFlag?: string
  permission?: string
  children?: RemoteMenu[]
}

export interface MenuNode {
  id: string | number
  parentId?: string | number
  path?: string
  sort?: number
  meta: { title?: string; icon?: string }
  children: MenuNode[]
}

/** Builds the menu tree from directories and menus, and the permission map from buttons. */
export function buildMenuTree(list: RemoteMenu[]): { tree: MenuNode[]; permission: Record<string, true> } {
  // The comparison is strict: only the text '1' shows an entry, and the number 1 hides it.
  const shown = list.filter((entry) => entry.showFlag === '1')
  // The type may arrive as a number or as text: '0' and 0 fall in the same group.
  const group = (type: number) => shown.filter((entry) => Number(entry.menuType) === type)
  const nodes: MenuNode[] = [...group(0), ...group(1)].map((entry) => {
    const meta: MenuNode['meta'] = {}
    if (entry.menuName) meta.title = entry.menuName
    if (entry.menuIcon) meta.icon = `${entry.menuIcon} fa-fw`
    return { id: entry.id, parentId: entry.parentId, path: entry.menuHref, sort: entry.menuSort, meta, children: [] }
  })
  // Keys keep their type, so a parentId of '1' does not find the id 1.
  const byId = new Map(nodes.map((node) => [node.id, node]))
  const roots: MenuNode[] = []
  for (const node of nodes) {
    // An entry that names itself, or a parent that is hidden or not in the list, becomes a root; a
    // parentId of 0 with no entry 0 does so too.
    const parent = node.parentId !== undefined && node.parentId !== node.id ? byId.get(node.parentId) : undefined
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  const sort = (items: MenuNode[]) => {
    // A missing sort counts as 0, and equal values keep their order, directories before menus.
    items.sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))
    for (const item of items) sort(item.children)
  }
  sort(roots)
  const permission: Record<string, true> = {}
  // The button's parent is not looked at, so a shown button grants its permission even under a
  // hidden menu.
  for (const entry of group(2)) if (entry.permission) permission[entry.permission] = true
  return { tree: roots, permission }
}

/** The tree flattened depth first, each entry before its children. */
export function flattenMenu(tree: MenuNode[]): MenuNode[] {
  return tree.flatMap((node) => [node, ...flattenMenu(node.children)])
}
