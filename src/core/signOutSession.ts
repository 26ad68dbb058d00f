import { rirevApi } from './api/rirevApi';
import { setSession } from './session';

/**
 * Signs out on this device at once; the server is asked to revoke the token in the background, and its
 * answer (or failure) changes nothing here.
 */
export function signOutSession(): Promise<void> {
  const revoke = rirevApi.logout().then(
    () => undefined,
    () => undefined,
  );
  setSession(null);
  return revoke;
}
