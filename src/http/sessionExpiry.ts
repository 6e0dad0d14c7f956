import { logDebug } from '@/utils/Log';

let handler: () => void = () => logDebug('DioClient', 'session expired, but no return to login is wired');

/** How many sessions a login has opened since the app started. */
let sessionsOpened = 0;

/**
 * Sets what runs when the server says the session is over (after the toast's two seconds). The
 * app's start-up wires the session module here, before the HTTP client itself is loaded; this
 * keeps the client free of the login page and of the view-model registry.
 */
export function onSessionExpired(next: () => void): void {
  handler = next;
}

/** Tells that a login has opened a new session (its token pair is stored). */
export function sessionOpened(): void {
  sessionsOpened++;
}

/**
 * Runs what start-up wired for the end of a session once `delayMs` have passed, unless a login has
 * opened a new session meanwhile: the refusal of a wrong password ends no session, and the right
 * password typed within the two seconds must not be sent back to the login screen.
 */
export function sessionExpiredAfter(delayMs: number): void {
  const told = sessionsOpened;
  setTimeout(() => {
    if (told === sessionsOpened) handler();
    else logDebug('DioClient', 'session expiry dropped: a login opened a new session since');
  }, delayMs);
}
