import { onUnmounted, watch, type Ref } from 'vue';
import { navigatorKey } from '@/utils/Global';
import { usePage } from '@/base/navigation/Navigator';

/**
 * Lets the back button close a popup (a picker, a bottom sheet) of the page it lives on instead of
 * leaving the page, for as long as the popup is open.
 */
export function usePopupBack(open: Ref<boolean>, close: () => void): void {
  const page = usePage();
  let release: (() => void) | null = null;
  const stop = watch(
    open,
    (isOpen) => {
      release?.();
      release = null;
      if (isOpen && page) {
        release = navigatorKey.guardBack(page.id, () => {
          close();
          return true;
        });
      }
    },
    { immediate: true },
  );
  onUnmounted(() => {
    stop();
    release?.();
  });
}
