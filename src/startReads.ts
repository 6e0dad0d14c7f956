import { SPUtils, PLAIN_KEYS, SECRET_KEYS } from './base/SPUtils';
import { PreferencesBackend } from './base/PreferencesBackend';
import { createSecureBackend } from './base/SecureBackend';
import { loadSettings } from './utils/Settings';

/**
 * The reads the first screen waits for: the deployment settings and the stored values (the
 * protected ones come from IndexedDB on the web, the Keychain / Keystore on a phone). They need
 * none of the app's other code, so main.ts imports this module before everything else: the
 * browser works on them while the rest of the start-up script is still being evaluated.
 */
const settingsRead = loadSettings();
const storesOpened = SPUtils.open(new PreferencesBackend(PLAIN_KEYS), createSecureBackend(SECRET_KEYS));

/** Settles when the settings and the plain stored values (language, user record) are in. */
export const plainReads: Promise<void> = Promise.all([settingsRead, SPUtils.whenPlainOpened()]).then(() => undefined);

/** Settles when every stored value is in, the protected ones (the token pair) too. */
export const allReads: Promise<void> = Promise.all([settingsRead, storesOpened]).then(() => undefined);
