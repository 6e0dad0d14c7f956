// First: starts the reads the first screen waits for, before the rest of this script is evaluated.
import { allReads, plainReads } from './startReads';
import { SPUtils, StoreKeys } from './base/SPUtils';
import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import 'vant/es/toast/style';
import './styles/app.css';
import MyApp from './MyApp.vue';
import { setUserInfo, BaseUserInfo } from './base/BaseUserInfo';
import { installTranslations, loadTranslations, loadTranslationsFor, type AppLocale } from './language/i18n';
import { navigatorKey } from './utils/Global';
import { installBackButton } from './base/navigation/BackButton';
import { NoTitleBarUtils } from './utils/NoTitleBarUtils';
import { ignoreSystemTextSize } from './utils/SystemTextSize';
import { fixShellZoom } from './utils/ViewportZoom';
import { onSessionExpired } from './http/sessionExpiry';
import { Session } from './base/session';
import { deviceLocale, startLocale } from './base/startLocale';
import { TabShell } from './base/tabShell';
import LoginPage from './pages/login/pages/LoginPage.vue';
import { logDebug } from './utils/Log';
import { loadApi } from './http/loadApi';
import { whenIdle } from './utils/frames';

/** Restores the stored session and language, then shows the first screen. */
async function realRunApp(): Promise<void> {
  await SPUtils.whenPlainOpened();
  const locale: AppLocale = await startLocale(deviceLocale());
  // A start in another language than Chinese fetches its table beside the settings.
  const translated = loadTranslationsFor(locale).catch((e: unknown) => logDebug('main', 'translations not loaded', String(e)));
  await Promise.all([plainReads, translated]);
  installTranslations(locale);
  onSessionExpired(() => Session.expire());

  // Without a user record there is no session to restore (logout removes it; a login stores it
  // before the shell opens), so the login screen need not wait for the protected values; the
  // password it offers again is filled in after its first frame.
  const mayHaveSession = SPUtils.peek(StoreKeys.userInfo) !== undefined;
  if (mayHaveSession) {
    await allReads;
    await setUserInfo();
  }

  // A stored session opens the tab shell: its chunk is loaded before the first frame, so the
  // login screen never flashes and the shell draws at once.
  if (mayHaveSession && BaseUserInfo.token !== '') {
    // A chunk that failed to arrive is asked for again as the shell is drawn.
    await TabShell().catch((e: unknown) => logDebug('main', 'tab shell not loaded', String(e)));
    navigatorKey.replaceAll(TabShell, { appRole: BaseUserInfo.appRole ?? '' });
  } else {
    navigatorKey.replaceAll(LoginPage);
  }

  createApp(MyApp).mount('#app');
  // The database work runs beside the first frame (little of it on this thread): a login stores
  // the token pair moments later.
  void SPUtils.prepareForWrites();
  registerOfflineApp();
  whenIdle(prefetchAfterFirstScreen);
  await installBackButton(navigatorKey);
}

/**
 * Loads what the first screen leaves out of the start-up script (the HTTP client, the tab shell,
 * the translation tables), so the first tap on the login screen or a language switch does not
 * wait for them.
 */
function prefetchAfterFirstScreen(): void {
  for (const load of [loadApi, TabShell, loadTranslations]) {
    void load().catch((e: unknown) => logDebug('main', 'prefetch failed', String(e)));
  }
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
