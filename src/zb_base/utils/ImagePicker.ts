import { Capacitor } from '@capacitor/core';
import type { PickedImage } from '@/baseview/pictureCells';
import { logDebug } from '@/utils/Log';

/** Where a picture comes from. */
export type ImageSource = 'camera' | 'album';

/** The picker's compression: quality 50 of 100 (JPEG quality 0.5 where the web re-encodes). */
export const PICK_QUALITY = 50;

const TAG = 'ImagePicker';

/** A file name for a picture that came without one. */
function fallbackName(type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `IMG_${Date.now()}.${ext}`;
}

/** The picture as JPEG at the picker's quality; the original file when the browser cannot decode it. */
async function reencode(file: File): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICK_QUALITY / 100));
    if (!blob) return file;
    const base = file.name.replace(/\.[^.]*$/, '') || 'IMG';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
  } catch (e) {
    // Formats the browser cannot draw go as they are; the server checks what it receives.
    logDebug(TAG, 'picture kept as picked', String(e));
    return file;
  }
}

/** Lets the user pick one file through a file input (`capture` asks for the rear camera). */
function pickWithInput(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Browsers that report a dismissed chooser say so; others leave the promise to the next pick.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Picks with the native camera or photo library at the picker's quality, rear camera first. */
async function pickNative(source: ImageSource): Promise<File | null> {
  const { Camera, CameraResultType, CameraSource, CameraDirection } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      quality: PICK_QUALITY,
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      correctOrientation: true,
    });
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const type = blob.type || `image/${photo.format || 'jpeg'}`;
    const name = photo.path?.split('/').pop() || fallbackName(type);
    return new File([blob], name, { type });
  } catch (e) {
    // The user backed out of the camera or the album.
    logDebug(TAG, 'no picture picked', String(e));
    return null;
  }
}

/** Picks one picture; null when the user backed out. Never throws. */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  let file: File | null;
  try {
    file = Capacitor.isNativePlatform() ? await pickNative(source) : await pickWithInput(source).then((f) => (f ? reencode(f) : null));
  } catch (e) {
    logDebug(TAG, 'picker failed', String(e));
    return null;
  }
  if (!file) return null;
  const name = file.name || fallbackName(file.type);
  return { file, name, path: URL.createObjectURL(file) };
}
