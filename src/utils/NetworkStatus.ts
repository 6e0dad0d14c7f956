import { readonly, ref, type Ref } from 'vue';

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
let watching = false;

/**
 * Whether the device says it has a network, following the browser's online and offline events
 * (the web views of the phone builds report the same). Listening starts on the first call.
 */
export function networkOnline(): Readonly<Ref<boolean>> {
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    online.value = navigator.onLine;
    window.addEventListener('online', () => (online.value = true));
    window.addEventListener('offline', () => (online.value = false));
  }
  return readonly(online);
}
