import { Capacitor } from '@capacitor/core';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { logDebug } from './Log';

const DENIED_TEXT = '未获取相机权限,请在设置中获取相机权限';

/** Camera permission checks. */
export const PermissionCheckUtils = {
  /** Asks for the camera permission; true when granted, otherwise a toast and false. */
  async camera(): Promise<boolean> {
    let granted = false;
    try {
      if (Capacitor.isNativePlatform()) {
        const { Camera } = await import('@capacitor/camera');
        const status = await Camera.requestPermissions({ permissions: ['camera'] });
        granted = status.camera === 'granted' || status.camera === 'limited';
      } else if (navigator.mediaDevices?.getUserMedia) {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((t) => t.stop());
        granted = true;
      }
    } catch (e) {
      logDebug('PermissionCheckUtils', 'camera permission', String(e));
      granted = false;
    }
    if (!granted) BaseToast.showToast(DENIED_TEXT);
    return granted;
  },
};
