import { readonly, ref } from 'vue';

const ready = ref(false);
let apply: (() => void) | null = null;

/** Whether a new version of the app is waiting for the user's tap. */
export const updateReady = readonly(ready);

/**
 * Offers a new version: the prompt shows, and `applyUpdate` runs `install` when tapped. Nothing
 * installs or reloads before that tap, so an open form is never lost to an update.
 */
export function offerUpdate(install: () => void): void {
  apply = install;
  ready.value = true;
}

/** The user tapped the prompt: install the waiting version (which reloads the app). */
export function applyUpdate(): void {
  const install = apply;
  if (!install) return;
  apply = null;
  ready.value = false;
  install();
}

/** Forgets an offer (tests). */
export function resetUpdateOffer(): void {
  apply = null;
  ready.value = false;
}
