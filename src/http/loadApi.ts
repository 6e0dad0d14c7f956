import type { APIService } from './APIService';

/**
 * The backend operations, for the screens in the start-up script (the login screen and what it
 * opens): the HTTP client is a chunk of its own, fetched after the first screen is drawn, so
 * drawing it never waits for the client. Every other screen imports `APIService` itself.
 */
export function loadApi(): Promise<typeof APIService> {
  return import('./APIService').then((m) => m.APIService);
}
