import { BaseToast } from '@/zb_base/utils/BaseToast';
import { navigatorKey } from '@/utils/Global';
import { PermissionCheckUtils } from '@/utils/PermissionCheckUtils';
import { scanPage, scanResultPage } from '../pageLoaders';
import { isUsablePointCode, parsePointCode, type PointCode } from './pointCode';

/** The toast of a scanned text that names no point. */
export const NO_VALID_DATA = '没有获取到正确数据';

/** The open scan page, as the point code handling needs it. */
export interface ScanPageHandle {
  /** Puts the scan result page of a point in place of the scan page. */
  replaceWithScanResult(code: PointCode): void;
  /** Closes the scan page. */
  close(): void;
}

/** What scanning a point needs from around it (tests pass their own). */
export interface PointScanDeps {
  /** Asks for the camera; false (after the permission toast) when refused. */
  cameraAllowed(): Promise<boolean>;
  /** Opens the scan page with its scan action. */
  openScanPage(scanAction: (text: string) => void): ScanPageHandle;
  toast(text: string): void;
}

/**
 * The point code handling, the scan action of the patrol list and the report page: a code naming
 * a point and a tenant replaces the scan page by that point's scan result page; anything else is
 * "没有获取到正确数据" and the scan page closes.
 */
export function handlePointCode(text: string, scanPage: ScanPageHandle, toast: (text: string) => void): void {
  const code = parsePointCode(text);
  if (isUsablePointCode(code)) {
    scanPage.replaceWithScanResult(code);
    return;
  }
  toast(NO_VALID_DATA);
  scanPage.close();
}

/** Scans a point: the camera permission first (refused: nothing opens), then the scan page. */
export async function scanPoint(deps: PointScanDeps = defaultPointScanDeps()): Promise<void> {
  if (!(await deps.cameraAllowed())) return;
  const handle: ScanPageHandle = deps.openScanPage((text) => handlePointCode(text, handle, (t) => deps.toast(t)));
}

/** The scan page on the app's navigation stack. */
export function defaultPointScanDeps(): PointScanDeps {
  return {
    cameraAllowed: () => PermissionCheckUtils.camera(),
    toast: (text) => BaseToast.showToast(text),
    openScanPage(scanAction) {
      void navigatorKey.push(scanPage, { scanAction });
      const id = navigatorKey.top?.id;
      return {
        replaceWithScanResult(code) {
          const args = { pointId: code.pointId, tenantId: code.tenantId, version: code.version };
          // The scan page is on top while it reads; should anything have come above it, the result still opens on top.
          if (navigatorKey.top?.id === id) {
            navigatorKey.replace(scanResultPage, args);
          } else {
            if (id !== undefined) navigatorKey.close(id);
            void navigatorKey.push(scanResultPage, args);
          }
        },
        close() {
          if (id !== undefined) navigatorKey.close(id);
        },
      };
    },
  };
}
