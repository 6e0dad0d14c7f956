/*
 * Exercises the two functions that move the picker through a tree, using plain walk objects
 * without a view model. Taps are looked up by id in the list offered at that moment, so a sequence
 * of ids replays a user's walk and fails if a node is not on offer. Path, offered list and level
 * are checked together because each tap depends on what the previous one left in them. Tapping
 * compares node objects while breadcrumb jumps compare ids, so several tests build the tree twice.
 */
import { describe, expect, it } from 'vitest';
import { assetTreeFromJson, type AssetTreeModel } from '@/model/AssetTreeModel';
import { changeItem, selectItem, type AssetTreeWalk } from './assetTree';

/**
 * root ─┬─ A ─┬─ A1
 *       │     └─ A2
 *       ├─ B ─── B1
 *       └─ C (leaf)
 */
function tree(): AssetTreeModel {
  // Leaves come in three forms, with an empty list, no list and a null list, and all must behave
  // alike.
  return assetTreeFromJson({
    id: 'root',
    name: '总部',
    children: [
      { id: 'A', name: 'A座', children: [{ id: 'A1', name: '1F', children: [] }, { id: 'A2', name: '2F' }] },
      { id: 'B', name: 'B座', children: [{ id: 'B1', name: '1F', children: null }] },
      { id: 'C', name: '车库' },
    ],
  });
}

/** A freshly opened picker over a tree, with the path passed in. */
function open(root: AssetTreeModel, path: AssetTreeModel[] = []): AssetTreeWalk {
  return { selectedAssets: path, rootList: [root], optionList: [root], level: 0 };
}

const ids = (nodes: AssetTreeModel[]) => nodes.map((n) => n.id);
const child = (node: AssetTreeModel, id: string) => node.children!.find((c) => c.id === id)!;
/** Taps the offered node with this id. */
const tap = (walk: AssetTreeWalk, id: string) => selectItem(walk, walk.optionList.find((n) => n.id === id)!);
/** Taps breadcrumb entry i. */
const jump = (walk: AssetTreeWalk, i: number) => {
  // The level has to be set by the caller: changeItem only swaps the offered list, while the next
  // selectItem uses the level to decide where to cut the path.
  walk.level = i;
  changeItem(walk, walk.selectedAssets[i]);
};

describe('selectItem', () => {
  // The columns are taps, expected path, expected offered ids and expected level. In the fourth
  // row, C is a leaf, so A, B and C stay offered; tapping B then finds C among them and replaces
  // it, giving root, B at level 1.
  it.each<[string, string[], string[], string[], number]>([
    ['root, child with children, leaf grandchild', ['root', 'A', 'A1'], ['root', 'A', 'A1'], ['A1', 'A2'], 2],
    ['another leaf of the same level replaces the grandchild', ['root', 'A', 'A1', 'A2'], ['root', 'A', 'A2'], ['A1', 'A2'], 2],
    ['a leaf child keeps the children of the root offered', ['root', 'C'], ['root', 'C'], ['A', 'B', 'C'], 1],
    ['a leaf, then its sibling with children drills down', ['root', 'C', 'B'], ['root', 'B'], ['B1'], 1],
    ['a child whose children are null is a leaf', ['root', 'B', 'B1'], ['root', 'B', 'B1'], ['B1'], 2],
  ])('%s', (_name, taps, path, offered, level) => {
    const walk = open(tree());
    for (const id of taps) tap(walk, id);
    expect(ids(walk.selectedAssets)).toEqual(path);
    expect(ids(walk.optionList)).toEqual(offered);
    expect(walk.level).toBe(level);
  });

  // After the jump the path is still root, A, A1 with level 1. A1 is not among A, B, C and 3
  // differs from 1 + 1, so the path is cut to root before B is added.
  it('after a jump to A, a sibling replaces A and drops what followed; its children are offered', () => {
    const walk = open(tree());
    for (const id of ['root', 'A', 'A1']) tap(walk, id);
    jump(walk, 1);
    expect(ids(walk.optionList)).toEqual(['A', 'B', 'C']);
    expect(walk.level).toBe(1);
    tap(walk, 'B');
    expect(ids(walk.selectedAssets)).toEqual(['root', 'B']);
    expect(ids(walk.optionList)).toEqual(['B1']);
    expect(walk.level).toBe(1);
  });

  // With level 0 the cut empties the whole path, so the root is added once instead of twice.
  it('after a jump to the root, tapping the root again keeps only the root', () => {
    const walk = open(tree());
    for (const id of ['root', 'A', 'A2']) tap(walk, id);
    jump(walk, 0);
    expect(ids(walk.optionList)).toEqual(['root']);
    tap(walk, 'root');
    expect(ids(walk.selectedAssets)).toEqual(['root']);
    expect(ids(walk.optionList)).toEqual(['A', 'B', 'C']);
  });

  // Jumping to the last entry offers the list that already contains it, so the tap overwrites that
  // entry and nothing is cut.
  it('after a jump to the last entry, a sibling replaces it', () => {
    const walk = open(tree());
    for (const id of ['root', 'A', 'A1']) tap(walk, id);
    jump(walk, 2);
    tap(walk, 'A2');
    expect(ids(walk.selectedAssets)).toEqual(['root', 'A', 'A2']);
  });

  // The copied array still holds the first tree's node objects, which are not in the second tree's
  // lists. With three entries and level 0 the old path is cut away entirely, and the identity
  // check shows that the new root took its place.
  it('a path kept from an earlier opening never matches the fresh tree: the first tap starts at level 0', () => {
    const first = open(tree());
    for (const id of ['root', 'A', 'A1']) tap(first, id);
    const again = open(tree(), [...first.selectedAssets]);
    expect(again.level).toBe(0);
    tap(again, 'root');
    expect(ids(again.selectedAssets)).toEqual(['root']);
    expect(again.selectedAssets[0]).toBe(again.rootList[0]);
  });

  it('changes the path it was given in place', () => {
    const path: AssetTreeModel[] = [];
    const walk = open(tree(), path);
    tap(walk, 'root');
    expect(path).toHaveLength(1);
  });
});

describe('changeItem', () => {
  // The path comes from one tree and the offered list from another, so only a lookup by id can
  // connect them.
  it('finds the entry by id in a freshly loaded tree', () => {
    const earlier = tree();
    const walk = open(tree(), [earlier, child(earlier, 'A'), child(child(earlier, 'A'), 'A2')]);
    jump(walk, 2);
    expect(ids(walk.optionList)).toEqual(['A1', 'A2']);
    expect(walk.optionList[0]).toBe(child(child(walk.rootList[0], 'A'), 'A1'));
  });

  // The children of x are searched before the root's second child is reached, so the deeper list
  // wins over the shallower one.
  it('searches depth first: the first list holding the id wins', () => {
    const root = assetTreeFromJson({ id: 'r', children: [{ id: 'x', children: [{ id: 'dup' }] }, { id: 'dup' }] });
    const walk = open(root);
    changeItem(walk, { id: 'dup' });
    expect(walk.optionList).toBe(root.children![0].children);
  });

  // A failed lookup returns null, and the list offered before is kept rather than emptied.
  it('leaves the offered list when no node matches', () => {
    const walk = open(tree());
    tap(walk, 'root');
    changeItem(walk, { id: 'gone' });
    expect(ids(walk.optionList)).toEqual(['A', 'B', 'C']);
  });

  it('offers nothing new on an empty tree', () => {
    const walk: AssetTreeWalk = { selectedAssets: [{ id: 'A' }], rootList: [], optionList: [], level: 0 };
    changeItem(walk, walk.selectedAssets[0]);
    expect(walk.optionList).toEqual([]);
  });
});
