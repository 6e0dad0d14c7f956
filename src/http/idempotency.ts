/**
 * A new key for one user action: a random version-4 UUID. Built from `getRandomValues`, which,
 * unlike `randomUUID`, also exists on pages served over plain HTTP on a local network.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The key of one upload of an action: the action's key and the upload's place among its pictures. */
export function uploadKey(actionKey: string, index: number): string {
  return `${actionKey}-file${index + 1}`;
}
