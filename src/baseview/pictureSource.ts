import { ref } from 'vue';
import { PermissionCheckUtils } from '@/utils/PermissionCheckUtils';
import { pickImage as defaultPick, type ImageSource } from '@/zb_base/utils/ImagePicker';
import type { PickedImage } from './pictureCells';

/** What asking for a picture needs (tests pass their own). */
export interface PictureSourceDeps {
  cameraAllowed(): Promise<boolean>;
  pick(source: ImageSource): Promise<PickedImage | null>;
}

const defaults: PictureSourceDeps = {
  cameraAllowed: () => PermissionCheckUtils.camera(),
  pick: defaultPick,
};

/**
 * The source sheet and the picker behind the picture controls: `ask` shows the sheet and
 * resolves with the picked picture, or null (cancelled, camera refused, picker left).
 */
export function usePictureSource(deps: PictureSourceDeps = defaults) {
  const sheetShown = ref(false);
  let answer: ((source: ImageSource | null) => void) | null = null;

  /** The sheet's answer; only the first one of an opening counts. */
  function choose(source: ImageSource | null): void {
    sheetShown.value = false;
    const resolve = answer;
    answer = null;
    resolve?.(source);
  }

  /** Shows the sheet; "拍照" asks for the camera permission first, "相册" does not. */
  async function ask(): Promise<PickedImage | null> {
    choose(null);
    const source = await new Promise<ImageSource | null>((resolve) => {
      answer = resolve;
      sheetShown.value = true;
    });
    if (source === null) return null;
    if (source === 'camera' && !(await deps.cameraAllowed())) return null;
    return deps.pick(source);
  }

  return { sheetShown, choose, ask };
}
