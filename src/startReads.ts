import { SPUtils, PLAIN_KEYS, SECRET_KEYS } from './base/SPUtils';
import { PreferencesBackend } from './base/PreferencesBackend';
import { createSecureBackend } from './base/SecureBackend';
import { loadSettings } from './utils/Settings';

/**
 * The reads the first screen waits for: the deployment settings and the stored values (the
 * secure ones come from IndexedDB on the web, the Keychain / Keystore on a phone). They need
 * none of the app's other code, so main.ts imports this module before everything else: the
 * browser works on them while the rest of the start-up script is still being evaluated.
 * Settings and the stored values do not depend on each other: both are read at once.
 */
export const startReads: Promise<void> = Promise.all([
  loadSettings(),
  SPUtils.open(new PreferencesBackend(PLAIN_KEYS), createSecureBackend(SECRET_KEYS)),
]).then(() => undefined);
