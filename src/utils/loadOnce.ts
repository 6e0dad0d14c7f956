/**
 * A load shared by every caller: it runs once, and later calls get the same promise; a load that
 * failed (a chunk that did not arrive) is run again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
