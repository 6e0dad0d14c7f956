/**
 * Runs before every unit test: the app-wide singletons start empty, so no test sees what an
 * earlier one left behind (a registered view model, a stored token, an open dialog, a page).
 */
import { beforeEach } from 'vitest';
import { SPUtils } from '@/base/SPUtils';
import { MemoryBackend } from '@/base/KeyValueBackend';
import { BaseUserInfo } from '@/base/BaseUserInfo';
import { viewModels } from '@/zb_base/utils/BaseViewModel';
import { closeAllDialogs } from '@/zb_base/utils/dialogs';
import { navigatorKey } from '@/utils/Global';
import { loadTranslations } from '@/language/i18n';

// The translation tables are a chunk of their own in the app; tests install them synchronously.
await loadTranslations();

beforeEach(async () => {
  viewModels.clear();
  closeAllDialogs();
  navigatorKey.stack.splice(0);
  Object.assign(BaseUserInfo, { token: '', appRole: '', email: '', projectId: '' });
  await SPUtils.open(new MemoryBackend(), new MemoryBackend());
});
