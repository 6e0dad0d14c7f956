import { reactive } from 'vue';
import { SPUtils } from './SPUtils';
import { currentProject } from '@/model/UserInfoModel';

/** The process-wide session snapshot, filled from the store at start-up and after login. */
export const BaseUserInfo = reactive({
  token: '',
  appRole: '' as string | null,
  email: '' as string | null,
  /** The current project's id; the empty text when there is none. */
  projectId: '',
});

/** Fills the snapshot from the store. */
export async function setUserInfo(): Promise<void> {
  BaseUserInfo.token = await SPUtils.getToken();
  const record = await SPUtils.getUserInfo();
  BaseUserInfo.appRole = record.appRole;
  BaseUserInfo.email = record.email;
  BaseUserInfo.projectId = currentProject(record)?.projectId ?? '';
}
