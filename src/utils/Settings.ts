/**
 * Deployment settings, read once at start-up from `settings.json` beside the built app.
 * A missing file, a malformed file or a missing key falls back to the built-in default,
 * so a deployment changes these without a rebuild.
 */
export interface AppSettings {
  /** Backend base URL; always ends with "/". */
  backendBaseUrl: string;
  /** JPush application key (24 lowercase hex characters). */
  pushAppKey: string;
  /** Document identifier of the privacy policy. */
  privacyPolicyDocId: string;
  /** Document identifier of the user agreement. */
  userAgreementDocId: string;
  /** Tenant the two documents belong to. */
  documentTenantId: string;
  /** ICP filing number shown in the personal centre. */
  icpNumber: string;
  /** Public ICP filing lookup page. */
  icpLookupUrl: string;
  /** Writes the debug log in a release build too (development builds always write it). */
  debugLog: boolean;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  backendBaseUrl: 'http://127.0.0.1:8080/',
  pushAppKey: '5f1c9a7e3b2d4c6a8e0f1a2b',
  privacyPolicyDocId: 'privacy-policy',
  userAgreementDocId: 'user-agreement',
  documentTenantId: 'solvane',
  icpNumber: '沪ICP备2024000001号-1',
  icpLookupUrl: 'https://beian.miit.gov.cn/',
  debugLog: false,
});

const current: AppSettings = { ...DEFAULT_SETTINGS };

/** Ensures a base URL ends with exactly one "/". */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Merges a parsed settings document over the defaults; members of the wrong type are ignored. */
export function mergeSettings(raw: unknown): AppSettings {
  const merged: AppSettings = { ...DEFAULT_SETTINGS };
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return merged;
  const record = raw as Record<string, unknown>;
  const target = merged as unknown as Record<string, string | boolean>;
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[]) {
    const value = record[key];
    // Each value keeps the type of its default; anything else reads as absent.
    if (typeof DEFAULT_SETTINGS[key] === 'boolean') {
      if (typeof value === 'boolean') target[key] = value;
    } else if (typeof value === 'string' && value.trim() !== '') {
      target[key] = value.trim();
    }
  }
  merged.backendBaseUrl = withTrailingSlash(merged.backendBaseUrl);
  return merged;
}

/**
 * GETs a text from the app's own origin: the answer of a 2xx status, null for anything else.
 * An XMLHttpRequest rather than fetch: the page's first fetch call costs tens of milliseconds of
 * the start-up on a slow phone, and this read is on the way to the first screen (it still takes
 * the answer index.html preloads).
 */
function readText(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open('GET', url);
    request.onload = () => resolve(request.status >= 200 && request.status < 300 ? request.responseText : null);
    request.onerror = () => resolve(null);
    request.onabort = () => resolve(null);
    request.ontimeout = () => resolve(null);
    request.send();
  });
}

/** Reads `settings.json` once; never throws. */
export async function loadSettings(url = 'settings.json'): Promise<AppSettings> {
  let raw: unknown = null;
  try {
    const text = await readText(url);
    if (text !== null) raw = JSON.parse(text);
  } catch {
    raw = null;
  }
  Object.assign(current, mergeSettings(raw));
  return current;
}

/** The settings in force. */
export function getSettings(): Readonly<AppSettings> {
  return current;
}

/** Replaces settings (tests). */
export function applySettings(next: Partial<AppSettings>): void {
  Object.assign(current, mergeSettings({ ...current, ...next }));
}

/**
 * Address of a file the backend keeps for a tenant (a picture, a document page): the base URL,
 * the file's path (relative to it, as the backend hands it out), "?tenant_id=" and the tenant.
 */
export function fileUrl(path: string, tenantId: string): string {
  return `${getSettings().backendBaseUrl}${path}?tenant_id=${encodeURIComponent(tenantId)}`;
}

/** Address of a backend-hosted document page. */
export function documentUrl(docId: string): string {
  return fileUrl(`api/quvo/filesvc/local/view/${encodeURIComponent(docId)}`, getSettings().documentTenantId);
}

/** Address of the privacy policy page. */
export function privacyPolicyUrl(): string {
  return documentUrl(getSettings().privacyPolicyDocId);
}

/** Address of the user agreement page. */
export function userAgreementUrl(): string {
  return documentUrl(getSettings().userAgreementDocId);
}
