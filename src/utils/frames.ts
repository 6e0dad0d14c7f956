/**
 * Resolves in a task of its own after the next frame has been drawn: what runs then does not
 * lengthen the task that changed the page, nor delay that frame.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves in a new task, so the work before and after it are not one long task. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
