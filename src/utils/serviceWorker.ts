import { Workbox } from 'workbox-window';
import { offerUpdate } from './AppUpdate';
import { logDebug } from './Log';

const TAG = 'serviceWorker';

/** What the registration needs from the page (the real one in the app, fakes in tests). */
export interface UpdateHost {
  reload(): void;
}

/** After the tap, how long to wait for the new worker to take over before reloading anyway. */
export const TAKE_OVER_WAIT_MS = 3000;

/**
 * Registers the service worker that keeps the built app for a start without a network (web
 * only; loaded after start-up, so it is not part of the start-up code). A new version waits:
 * the update prompt is offered, and only its tap activates the new worker and reloads this
 * window. Another window of the app taking the update does not reload this one either; its tap
 * still does.
 */
export async function registerServiceWorker(wb: Pick<Workbox, 'addEventListener' | 'register' | 'messageSkipWaiting'> = new Workbox('./sw.js', { scope: './' }), host: UpdateHost = window.location): Promise<void> {
  let tapped = false;
  let replaced = false;
  const install = () => {
    tapped = true;
    // Already replaced from another window: this one only needs the new files.
    if (replaced) {
      host.reload();
      return;
    }
    wb.messageSkipWaiting();
    // A worker newer than the one this window saw may have taken over meanwhile; the user asked
    // for the new version, so it comes either way.
    setTimeout(() => {
      if (!replaced) host.reload();
    }, TAKE_OVER_WAIT_MS);
  };
  wb.addEventListener('waiting', () => {
    logDebug(TAG, 'a new version is waiting');
    offerUpdate(install);
  });
  wb.addEventListener('controlling', (event) => {
    if (!event.isUpdate) return;
    replaced = true;
    if (tapped) host.reload();
  });
  try {
    await wb.register();
  } catch (e) {
    logDebug(TAG, 'registration failed', String(e));
  }
}
