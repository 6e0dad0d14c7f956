import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { nextTask } from '@/utils/frames';

/**
 * For a screen drawn in two tasks: false while the screen mounts, true in the task right after,
 * so that what it guards (`v-if`) is mounted then. The screen's first part and the rest are two
 * shorter tasks instead of one long one, with a frame between them for what the first part shows.
 */
export function useLaterPart(): Readonly<Ref<boolean>> {
  const ready = ref(false);
  let unmounted = false;
  onMounted(() => {
    void nextTask().then(() => {
      if (!unmounted) ready.value = true;
    });
  });
  onUnmounted(() => {
    unmounted = true;
  });
  return ready;
}
