/*
 * Drives the source sheet as a user would: `ask` opens it and stays pending until `choose`
 * answers, then the camera permission and the picker follow. Both of those are fakes, so the calls
 * made can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { PickedImage } from './pictureCells';
import { usePictureSource } from './pictureSource';

const PICTURE: PickedImage = { name: 'a.jpg', path: 'blob:a', file: new File(['x'], 'a.jpg') };

describe('picture source', () => {
  // The album row refuses the camera and still picks, since permission is checked for the camera
  // only; a null choice ends before either dependency is called.
  it.each([
    { choice: 'camera' as const, allowed: true, asksPermission: true, picks: true },
    { choice: 'camera' as const, allowed: false, asksPermission: true, picks: false },
    { choice: 'album' as const, allowed: false, asksPermission: false, picks: true },
    { choice: null, allowed: true, asksPermission: false, picks: false },
  ])('choosing $choice (camera allowed: $allowed)', async ({ choice, allowed, asksPermission, picks }) => {
    const cameraAllowed = vi.fn(async () => allowed);
    const pick = vi.fn(async () => PICTURE);
    const source = usePictureSource({ cameraAllowed, pick });
    const asked = source.ask();
    await nextTick();
    expect(source.sheetShown.value).toBe(true);
    source.choose(choice);
    // By now the stored resolver has been cleared, so this null cannot replace the choice already
    // made.
    source.choose(null); // the sheet also reports its closing: only the first answer counts
    expect(await asked).toBe(picks ? PICTURE : null);
    expect(source.sheetShown.value).toBe(false);
    expect(cameraAllowed).toHaveBeenCalledTimes(asksPermission ? 1 : 0);
    expect(pick).toHaveBeenCalledTimes(picks ? 1 : 0);
    if (picks) expect(pick).toHaveBeenCalledWith(choice);
  });

  it('a picker left without a picture gives nothing', async () => {
    const source = usePictureSource({ cameraAllowed: async () => true, pick: async () => null });
    const asked = source.ask();
    // No tick is needed first: `ask` runs synchronously up to its await, so the resolver is
    // already in place.
    source.choose('album');
    expect(await asked).toBeNull();
  });
});
