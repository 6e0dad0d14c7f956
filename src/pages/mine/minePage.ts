/** What a tap on a row of the personal centre leads to. */
export type MineAction = 'changePhone' | 'changePassword' | 'language' | 'document' | 'icp';

/** The Chinese keys of the rows that lead somewhere, in the order a tapped label is compared with them. */
export const MINE_ROUTES: readonly (readonly [key: string, action: MineAction])[] = [
  ['修改手机号', 'changePhone'],
  ['修改密码', 'changePassword'],
  ['多语言', 'language'],
  ['隐私条款', 'document'],
  ['用户协议', 'document'],
  ['ICP备案号', 'icp'],
];

/**
 * The actions a tapped row's label leads to, in order: the label is compared with every looked-up
 * key and each match counts, so a translation shared by two keys runs both.
 */
export function mineActionsFor(label: string, lookup: (key: string) => string): MineAction[] {
  const actions: MineAction[] = [];
  for (const [key, action] of MINE_ROUTES) {
    if (lookup(key) !== label) continue;
    // Both document keys lead to the one document action, which picks its address itself.
    if (action === 'document' && actions.includes('document')) continue;
    actions.push(action);
  }
  return actions;
}

/** Which document a document row opens: the privacy policy for its label, otherwise the user agreement. */
export function documentFor(label: string, lookup: (key: string) => string): 'privacy' | 'agreement' {
  return label === lookup('隐私条款') ? 'privacy' : 'agreement';
}

/** The version text of the personal centre: "V " and the version name. */
export function versionText(versionName: string): string {
  return `V ${versionName}`;
}
