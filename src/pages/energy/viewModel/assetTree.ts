import type { AssetTreeModel } from '@/model/AssetTreeModel';

/** What the asset tree picker walks: the chosen path, the level marked in it and the choices offered. */
export interface AssetTreeWalk {
  /** The path chosen so far, root first; changed in place. */
  selectedAssets: AssetTreeModel[];
  /** A list holding only the root of the tree offered. */
  rootList: AssetTreeModel[];
  /** The nodes offered at the current level. */
  optionList: AssetTreeModel[];
  /** Index in `selectedAssets` of the breadcrumb entry marked as current. */
  level: number;
}

/**
 * A tap on an offered node. Whether the user is choosing again at the level of the last choice is
 * decided by identity of the node objects, so a path kept from an earlier opening of the picker
 * never matches a freshly loaded tree.
 */
export function selectItem(walk: AssetTreeWalk, node: AssetTreeModel): void {
  const path = walk.selectedAssets;
  if (path.length === 0) {
    path.push(node);
  } else if (walk.optionList.includes(path[path.length - 1])) {
    path[path.length - 1] = node;
  } else {
    // Below a breadcrumb entry other than the last, the choice replaces that entry and what follows it.
    if (path.length !== walk.level + 1) path.splice(walk.level);
    path.push(node);
  }
  if (node.children && node.children.length > 0) walk.optionList = node.children;
  walk.level = path.length - 1;
}

/** The list in which a node with this id stands, searching depth first in order; null when none does. */
function listHolding(list: AssetTreeModel[], id: string | undefined): AssetTreeModel[] | null {
  for (const node of list) {
    if (node.id === id) return list;
    if (node.children) {
      const found = listHolding(node.children, id);
      if (found) return found;
    }
  }
  return null;
}

/**
 * A tap on a breadcrumb entry (`level` already set to its index): its siblings are offered,
 * found by `id` so that it also works on a freshly loaded tree. Nothing changes when no node matches.
 */
export function changeItem(walk: AssetTreeWalk, node: AssetTreeModel): void {
  const list = listHolding(walk.rootList, node.id);
  if (list) walk.optionList = list;
}
