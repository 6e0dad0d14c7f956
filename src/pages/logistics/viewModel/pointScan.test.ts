/*
 * Follows a scan from the camera question to what happens to the scan page, with mocks in place of
 * the camera, the page and the toast. `scanPoint` hands its scan action to the mocked
 * `openScanPage`, and the tests then call that action with a text as the scanner would. The last
 * test calls `handlePointCode` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { handlePointCode, scanPoint, type PointScanDeps, type ScanPageHandle } from './pointScan';

function makeDeps(allowed: boolean) {
  const page = {
    replaceWithScanResult: vi.fn<ScanPageHandle['replaceWithScanResult']>(),
    close: vi.fn<ScanPageHandle['close']>(),
  };
  // Filled only when `openScanPage` runs; until then `scan` does nothing.
  let action: ((text: string) => void) | null = null;
  const deps: PointScanDeps = {
    cameraAllowed: vi.fn(async () => allowed),
    openScanPage: vi.fn((scanAction) => {
      action = scanAction;
      return page;
    }),
    toast: vi.fn(),
  };
  return { deps, page, scan: (text: string) => action?.(text) };
}

describe('scanning a point', () => {
  it('opens nothing when the camera is refused', async () => {
    const { deps } = makeDeps(false);
    await scanPoint(deps);
    expect(deps.openScanPage).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a printed code', 'x?pointId=P1&tenantId=T9&num=3', { pointId: 'P1', tenantId: 'T9', version: '3' }],
    ['a code without version', 'pointId=P1&tenantId=T9', { pointId: 'P1', tenantId: 'T9', version: '' }],
  ])('puts the scan result of %s in place of the scan page', async (_name, text, code) => {
    const { deps, page, scan } = makeDeps(true);
    // Must be awaited before scanning: the page opens only after the camera answer resolves. The
    // handling itself is synchronous, so the expectations can follow `scan` directly.
    await scanPoint(deps);
    scan(text);
    expect(page.replaceWithScanResult).toHaveBeenCalledExactlyOnceWith(code);
    expect(page.close).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  // One of the two ids alone is not enough, so the first two texts are refused like the unrelated
  // ones.
  it.each([['x?pointId=P1'], ['x?tenantId=T9'], ['https://example.com/'], ['']])('closes the scan page with the toast for %j', async (text) => {
    const { deps, page, scan } = makeDeps(true);
    await scanPoint(deps);
    scan(text);
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('没有获取到正确数据');
    expect(page.close).toHaveBeenCalledTimes(1);
    expect(page.replaceWithScanResult).not.toHaveBeenCalled();
  });

  it('handles a code without the page being opened by the scan', () => {
    const toast = vi.fn();
    const page = { replaceWithScanResult: vi.fn(), close: vi.fn() };
    handlePointCode('x?pointIdX=5&tenantId=T', page, toast);
    expect(page.replaceWithScanResult).toHaveBeenCalledWith({ pointId: '5', tenantId: 'T', version: '' });
  });
});
