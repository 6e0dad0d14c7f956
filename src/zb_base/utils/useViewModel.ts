import { nextTick, onMounted, onUnmounted } from 'vue';
import { usePage } from '@/base/navigation/Navigator';
import { afterNextFrame } from '@/utils/frames';
import { viewModels, type BaseViewModel, type Ctor } from './BaseViewModel';

/**
 * Creates and registers a screen's view model: it is dropped when the screen closes, and its
 * ready hook runs once the screen's first frame is shown, in a task of its own (the requests it
 * starts neither delay that frame nor lengthen the task that draws it).
 */
export function useViewModel<T extends BaseViewModel>(create: () => T, tag?: string): T {
  const { vm, release } = viewModels.register(create(), tag);
  const page = usePage();
  let released = false;
  const drop = () => {
    if (released) return;
    released = true;
    release();
  };
  if (page) page.onClose(drop);
  onUnmounted(drop);
  onMounted(() => {
    void nextTick(() => afterNextFrame().then(() => vm.onReady()));
  });
  return vm;
}

/**
 * The view model of this type that an open screen below already holds (for example the login
 * screen's SMS countdown, shared by the forgotten-password screen), or a new one of this screen's.
 */
export function useSharedViewModel<T extends BaseViewModel>(
  type: Ctor<T>,
  create: () => T,
  tag?: string,
): T {
  return viewModels.find(type, tag) ?? useViewModel(create, tag);
}
