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

/** Runs a task once the next frame has been drawn and the page is idle (at the latest 2 s later). */
export function whenIdle(task: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 0);
  });
}
