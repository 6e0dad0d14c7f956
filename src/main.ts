import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import 'vant/es/toast/style';
import './styles/app.css';
import MyApp from './MyApp.vue';
import { SPUtils, PLAIN_KEYS, SECRET_KEYS } from './base/SPUtils';
import { PreferencesBackend } from './base/PreferencesBackend';
import { createSecureBackend } from './base/SecureBackend';
import { setUserInfo, BaseUserInfo } from './base/BaseUserInfo';
import { installTranslations, type AppLocale } from './language/i18n';
import { loadSettings } from './utils/Settings';
import { navigatorKey } from './utils/Global';
import { installBackButton } from './base/navigation/BackButton';
import { NoTitleBarUtils } from './utils/NoTitleBarUtils';
import { ignoreSystemTextSize } from './utils/SystemTextSize';
import { fixShellZoom } from './utils/ViewportZoom';
import { onSessionExpired } from './http/DioClient';
import { installPushHooks } from './utils/JpushUtils';
import { Session } from './base/session';
import { deviceLocale, startLocale } from './base/startLocale';
import BaseTabBarApp from './base/BaseTabBarApp.vue';
import LoginPage from './pages/login/pages/LoginPage.vue';
import { logDebug } from './utils/Log';

/** Restores the stored session and language, then shows the first screen. */
async function realRunApp(): Promise<void> {
  // Settings and the stored values do not depend on each other: read both at once.
  await Promise.all([loadSettings(), SPUtils.open(new PreferencesBackend(PLAIN_KEYS), createSecureBackend(SECRET_KEYS))]);
  await setUserInfo();
  const locale: AppLocale = await startLocale(deviceLocale());
  installTranslations(locale);

  onSessionExpired(() => Session.expire());
  installPushHooks();

  if (BaseUserInfo.token !== '') navigatorKey.replaceAll(BaseTabBarApp, { appRole: BaseUserInfo.appRole ?? '' });
  else navigatorKey.replaceAll(LoginPage);

  createApp(MyApp).mount('#app');
  registerOfflineApp();
  await installBackButton(navigatorKey);
}

/**
 * The web build keeps itself for a start without a network through a service worker, loaded after
 * the first screen; the phone builds carry their files and need none.
 */
function registerOfflineApp(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void import('./utils/serviceWorker')
    .then((m) => m.registerServiceWorker())
    .catch((e: unknown) => logDebug('main', 'no service worker', String(e)));
}

/** Program entry. */
function main(): void {
  fixShellZoom();
  void ignoreSystemTextSize();
  void realRunApp().catch((e: unknown) => logDebug('main', 'start-up failed', String(e)));
  NoTitleBarUtils.setNavigationBarTextColor();
}

main();
