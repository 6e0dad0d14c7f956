import { onBeforeUnmount, watch, type Ref } from 'vue';
import { navigatorKey } from '@/utils/Global';
import { usePage } from '@/base/navigation/Navigator';

/**
 * While `showing` is true, the back button closes what shows over the page (a picker, a
 * drop-down) through `close`, rather than closing the page.
 */
export function useBackGuard(showing: Ref<boolean>, close: () => void): void {
  const page = usePage();
  let release: (() => void) | null = null;
  watch(showing, (show) => {
    release?.();
    release = null;
    if (show && page) {
      release = navigatorKey.guardBack(page.id, () => {
        close();
        return true;
      });
    }
  });
  onBeforeUnmount(() => release?.());
}
