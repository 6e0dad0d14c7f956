import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { SPUtils } from '@/base/SPUtils';
import { currentProject, type UserInfoModel } from '@/model/UserInfoModel';
import { assetTreesOfAnswer, type AssetTreeModel, type AssetTreeName } from '@/model/AssetTreeModel';
import { changeItem, selectItem, type AssetTreeWalk } from './assetTree';

/** The tree each energy query tab offers. */
export const TREE_OF_LABEL: Readonly<Record<string, AssetTreeName>> = { 区域: '区域位置', 部门: '单位部门', 系统: '分项系统' };

/** What the asset tree picker needs; the sheet wires confirming and closing. */
export interface EnergyTreeDeps {
  getAssetsCascade(projectId: string, projectName: string): Promise<ApiResult>;
  /** The stored user record. */
  getUserInfo(): Promise<UserInfoModel>;
  /** Confirms a path. */
  onSubmit(path: AssetTreeModel[]): void;
  /** Closes the sheet. */
  close(): void;
}

const defaultDeps = (): Pick<EnergyTreeDeps, 'getAssetsCascade' | 'getUserInfo'> => ({
  getAssetsCascade: (projectId, projectName) => APIService.getAssetsCascade(projectId, projectName),
  getUserInfo: () => SPUtils.getUserInfo(),
});

/** The asset tree picker: walks one tree level by level and confirms a path from its root. */
export class EnergyTreeViewModel extends BaseViewModel implements AssetTreeWalk {
  /** Name of the current project, shown as the title. */
  projectName = '';
  /** Id of the current project. */
  projectId = '';
  /** The sub-systems tree as loaded. */
  systemRoot: AssetTreeModel | null = null;
  /** The areas tree as loaded. */
  areaRoot: AssetTreeModel | null = null;
  /** The departments tree as loaded. */
  departmentRoot: AssetTreeModel | null = null;
  /** A list holding only the root of the tree offered. */
  rootList: AssetTreeModel[] = [];
  /** The nodes offered at the current level. */
  optionList: AssetTreeModel[] = [];
  /** Index in `selectedAssets` of the breadcrumb entry marked as current. */
  level = 0;

  private readonly deps: EnergyTreeDeps;

  /** A picker of the tree a tab's label names, over the path it was given (changed in place). */
  constructor(
    readonly label: string,
    readonly selectedAssets: AssetTreeModel[],
    deps: Partial<EnergyTreeDeps> & Pick<EnergyTreeDeps, 'onSubmit' | 'close'>,
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Each opening loads the trees. */
  override onInit(): void {
    void this.load();
  }

  /** Loads the trees; the first level offered is the chosen tree's root alone. */
  async load(): Promise<void> {
    const project = currentProject(await this.deps.getUserInfo());
    this.projectName = project?.projectName ?? '';
    this.projectId = project?.projectId ?? '';
    const result = await this.deps.getAssetsCascade(this.projectId, this.projectName);
    if (!result.ok) {
      BaseToast.showToast('获取资产失败');
      return;
    }
    const trees = assetTreesOfAnswer(result.data);
    this.systemRoot = trees['分项系统'] ?? null;
    this.areaRoot = trees['区域位置'] ?? null;
    this.departmentRoot = trees['单位部门'] ?? null;
    const tree = TREE_OF_LABEL[this.label];
    const root = tree === '分项系统' ? this.systemRoot : tree === '单位部门' ? this.departmentRoot : tree === '区域位置' ? this.areaRoot : null;
    this.rootList = root ? [root] : [];
    this.optionList = this.rootList;
  }

  /** A tap on an offered node. */
  selectItem(node: AssetTreeModel): void {
    selectItem(this, node);
  }

  /** A tap on breadcrumb entry i: its siblings are offered. */
  changeItem(index: number): void {
    const node = this.selectedAssets[index];
    if (!node) return;
    this.level = index;
    changeItem(this, node);
  }

  /** Confirms the path, or asks for a choice when there is none. */
  submit(): void {
    if (this.selectedAssets.length === 0) {
      BaseToast.showToast('请选择筛选条件');
      return;
    }
    this.deps.onSubmit(this.selectedAssets);
    this.deps.close();
  }

  /** Closes without confirming. */
  close(): void {
    this.deps.close();
  }
}
