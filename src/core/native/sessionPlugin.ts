import { registerPlugin } from '@capacitor/core';
import { platformName } from './platform';

/** The login as the Android host keeps it: the token and the `User` as JSON text (both '' when signed out). */
export interface StoredLogin {
  token: string;
  user: string;
}

/** The host's login store. `read` answers what the host has, in any shape; callers check it. */
export interface SessionHost {
  platform(): string;
  read(): Promise<unknown>;
  write(login: StoredLogin): Promise<void>;
}

interface RirevSessionPlugin {
  read(): Promise<unknown>;
  write(login: StoredLogin): Promise<void>;
}

const plugin = registerPlugin<RirevSessionPlugin>('RirevSession');

export const sessionPlugin: SessionHost = {
  platform() {
    try {
      return platformName();
    } catch {
      return 'web';
    }
  },
  read: () => plugin.read(),
  write: (login) => plugin.write({ token: login.token, user: login.user }),
};
