import { logDebug } from '@/utils/Log';

let handler: () => void = () => logDebug('DioClient', 'session expired, but no return to login is wired');

/**
 * Sets what runs when the server says the session is over (after the toast's two seconds). The
 * app's start-up wires the session module here, before the HTTP client itself is loaded; this
 * keeps the client free of the login page and of the view-model registry.
 */
export function onSessionExpired(next: () => void): void {
  handler = next;
}

/** Runs what start-up wired for the end of a session. */
export function sessionExpired(): void {
  handler();
}
