/*
 * Runs the asset tree picker's view model against a fixed answer holding three small trees. A
 * helper builds the model with mocked calls, and the tests then drive it the way the sheet would:
 * load first, then taps on offered nodes or breadcrumb entries, then confirm or close. Loading
 * fills the offered list, walking changes the path array handed to the constructor, and confirming
 * passes that path to the submit callback before closing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { userInfoFromJson } from '@/model/UserInfoModel';
import type { AssetTreeModel } from '@/model/AssetTreeModel';
import { failed, ok } from '@/viewmodel/testing';
import { EnergyTreeViewModel, type EnergyTreeDeps } from './EnergyTreeViewModel';

/**
 * The keys are the tree names that TREE_OF_LABEL maps tab labels to. The one child of the second
 * tree has no children list while other leaves have an empty one; both count as leaves.
 */
const TREES = {
  assets: {
    区域位置: { id: 'a-hq', name: '总部', children: [{ id: 'a-hq-a', name: 'A座', children: [{ id: 'a-hq-a-1f', name: '1F', children: [] }] }, { id: 'a-hq-b', name: 'B座', children: [] }] },
    分项系统: { id: 'sys-hq', name: '分项系统', children: [{ id: 'sys-hq-light', name: '照明插座用电' }] },
    单位部门: { id: 'dep-hq', name: '单位部门', children: [] },
  },
};

/**
 * The path is a parameter so that a test can keep its own reference to the array the model
 * changes.
 */
function makeVm(label: string, answer: ApiResult = ok(TREES), path: AssetTreeModel[] = [], overrides: Partial<EnergyTreeDeps> = {}) {
  const mocks = {
    getAssetsCascade: vi.fn(async (_id: string, _name: string) => answer),
    getUserInfo: async () => userInfoFromJson({ projects: [{ projectId: 'p-hq', projectName: 'Solvane 总部大楼' }] }),
    onSubmit: vi.fn(),
    close: vi.fn(),
  };
  // Overrides replace mocks of the same name; the test then holds its own.
  const deps = { ...mocks, ...overrides } as typeof mocks;
  return { vm: new EnergyTreeViewModel(label, path, deps), deps };
}

const ids = (nodes: AssetTreeModel[]) => nodes.map((n) => n.id);

describe('loading', () => {
  // Only the root is offered at first, so every path confirmed after a walk from here starts with
  // it.
  it.each([
    ['区域', 'a-hq'],
    ['系统', 'sys-hq'],
    ['部门', 'dep-hq'],
  ])('the %s tab offers the root of its tree alone', async (label, root) => {
    const { vm, deps } = makeVm(label);
    await vm.load();
    expect(deps.getAssetsCascade).toHaveBeenCalledWith('p-hq', 'Solvane 总部大楼');
    expect(vm.projectName).toBe('Solvane 总部大楼');
    expect(ids(vm.rootList)).toEqual([root]);
    expect(ids(vm.optionList)).toEqual([root]);
    // All three roots are kept whichever tab is open; the label only decides which one is offered.
    expect([vm.areaRoot?.id, vm.systemRoot?.id, vm.departmentRoot?.id]).toEqual(['a-hq', 'sys-hq', 'dep-hq']);
  });

  // A failed load returns before any list is assigned, so both stay empty. The path is empty too,
  // which makes submit ask for a choice and return before either callback.
  it('a failed call says "获取资产失败"; confirming then asks for a choice and keeps the sheet', async () => {
    const toast = vi.spyOn(BaseToast, 'showToast').mockImplementation(() => undefined);
    const { vm, deps } = makeVm('区域', failed);
    await vm.load();
    expect(toast).toHaveBeenCalledWith('获取资产失败');
    expect([vm.rootList, vm.optionList]).toEqual([[], []]);
    vm.submit();
    expect(toast).toHaveBeenLastCalledWith('请选择筛选条件');
    expect(deps.onSubmit).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  // The toast belongs to a failed call only. A successful answer lacking the tab's tree leaves its
  // root null, which turns into an empty list.
  it.each([
    ['without the map', ok({ data: {} })],
    ['without the tree of the tab', ok({ assets: { 区域位置: TREES.assets.区域位置 } })],
  ])('an answer %s offers nothing, without a toast', async (_name, answer) => {
    const toast = vi.spyOn(BaseToast, 'showToast').mockImplementation(() => undefined);
    const { vm } = makeVm('部门', answer);
    await vm.load();
    expect(vm.optionList).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('walking and confirming', () => {
  it('walks down, jumps back along the breadcrumb and confirms the path', async () => {
    const path: AssetTreeModel[] = [];
    const { vm, deps } = makeVm('区域', ok(TREES), path);
    await vm.load();
    // The same expression taps three different nodes, because each tap on a node with children
    // replaces the offered list: the root, then its first child, then that child's leaf.
    vm.selectItem(vm.optionList[0]);
    vm.selectItem(vm.optionList[0]);
    vm.selectItem(vm.optionList[0]);
    expect(ids(vm.selectedAssets)).toEqual(['a-hq', 'a-hq-a', 'a-hq-a-1f']);
    expect(vm.level).toBe(2);
    vm.changeItem(1);
    expect(vm.level).toBe(1);
    expect(ids(vm.optionList)).toEqual(['a-hq-a', 'a-hq-b']);
    // The path's last entry is the leaf, which is not among the offered siblings, and three
    // entries differ from level 1 + 1. The path is therefore cut at index 1 before the sibling is
    // added.
    vm.selectItem(vm.optionList[1]);
    expect(ids(vm.selectedAssets)).toEqual(['a-hq', 'a-hq-b']);
    vm.submit();
    expect(ids(deps.onSubmit.mock.calls[0][0])).toEqual(['a-hq', 'a-hq-b']);
    expect(deps.close).toHaveBeenCalledOnce();
    // The caller's list was changed in place.
    expect(ids(path)).toEqual(['a-hq', 'a-hq-b']);
  });

  // Submit looks only at the length of the path, not at whether any tree was loaded.
  it('a path passed in can be confirmed after a failed load', async () => {
    const { vm, deps } = makeVm('区域', failed, [{ id: 'a-hq', name: '总部' }]);
    vi.spyOn(BaseToast, 'showToast').mockImplementation(() => undefined);
    await vm.load();
    vm.submit();
    expect(deps.onSubmit).toHaveBeenCalledWith([{ id: 'a-hq', name: '总部' }]);
  });

  it('closing does not confirm', () => {
    const { vm, deps } = makeVm('区域');
    vm.close();
    expect(deps.close).toHaveBeenCalledOnce();
    expect(deps.onSubmit).not.toHaveBeenCalled();
  });
});
