import { markRaw } from 'vue';
import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { isOdooSuccess, odooMessage } from '@/model/answers';
import { orderHandlerUsersFromJson, type OrderHandlerUserbean } from '@/model/OrderHandlerUserbean';
import { orderApi, type OrderApi } from './orderDeps';
import { searchUsers, selectedIds, shownUsers, toggleUser } from './staffSelection';

/** What the staff picker needs. */
export interface HandleOrderDeps {
  api: Pick<OrderApi, 'getUsersByPermission'>;
  /** Closes the dialog: the chosen ids, or undefined when cancelled. */
  close(result?: string[]): void;
}

const LOAD_FAILED = '获取派单人员失败';

/** The staff picker of a dispatch: search, pick in order, hand back the ids. */
export class HandleOrderViewModel extends BaseViewModel {
  /** Everybody who may receive orders. */
  allUsers: OrderHandlerUserbean[] = [];
  /** The picked users, in the order they were picked. */
  selected: OrderHandlerUserbean[] = [];
  /** The last search's matches. */
  filtered: OrderHandlerUserbean[] = [];
  /** The search field's text. */
  searchText = '';

  private readonly deps: HandleOrderDeps;

  constructor(deps: Partial<HandleOrderDeps> & Pick<HandleOrderDeps, 'close'>) {
    super();
    this.deps = markRaw({ api: orderApi, ...deps });
  }

  /** The users shown: the matches of the search, or everybody when nothing matched. */
  get shown(): readonly OrderHandlerUserbean[] {
    return shownUsers(this.filtered, this.allUsers);
  }

  /** Loads the staff when the dialog opens. */
  override onInit(): void {
    void this.getData();
  }

  /** Loads the staff; says so when nobody can take orders or the list cannot be had. */
  async getData(): Promise<void> {
    const result = await this.deps.api.getUsersByPermission();
    if (!result.ok) {
      BaseToast.showError(LOAD_FAILED);
      return;
    }
    if (!isOdooSuccess(result.data)) {
      BaseToast.showToast(odooMessage(result.data, 'codeMsg') ?? LOAD_FAILED);
      return;
    }
    const users = orderHandlerUsersFromJson(result.data);
    if (users === null) BaseToast.showError(LOAD_FAILED);
    else if (users.length === 0) BaseToast.showToast('暂无可以派单的人员');
    else this.allUsers = users;
  }

  /** Every change of the search field. */
  searchUser(text: string): void {
    this.searchText = text;
    this.filtered = searchUsers(this.allUsers, text);
  }

  /** A tap on a user: picked or unpicked. */
  clickUser(user: OrderHandlerUserbean): void {
    this.selected = toggleUser(this.selected, user);
  }

  /** Whether a user is picked. */
  isSelected(user: OrderHandlerUserbean): boolean {
    return this.selected.includes(user);
  }

  /** "确定": the picked ids in the order picked (an empty list when nobody was picked). */
  subMit(): void {
    this.deps.close(selectedIds(this.selected));
  }

  /** "取消": no result. */
  cancel(): void {
    this.deps.close(undefined);
  }
}
