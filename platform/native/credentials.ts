import * as Keychain from 'react-native-keychain';

import { UnreadableCredentialError } from '../errors';
import type { CredentialStore } from '../types';

// The default entry is the keychain's default generic password; a named entry is the generic
// password of the service with that name, holding the text as its password.
function service(name: string): { service: string } {
  if (typeof name !== 'string' || name === '') throw new Error('A credential entry needs a name');
  return { service: name };
}

function stored(result: false | Keychain.Result, what: string): void {
  if (result === false) throw new Error(`The credential store did not keep ${what}`);
}

/**
 * A read of an entry that the keychain holds but cannot decrypt, told apart: the entries came
 * back from a backup and their key did not (the keychain makes a new key, and the old text
 * fails its check), or the system invalidated the key. Any other failure is passed on.
 */
async function reading<T>(entry: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    const lost =
      code === 'E_AUTH_INVALIDATED' ||
      (typeof message === 'string' && message.startsWith('Decryption failed'));
    throw lost ? new UnreadableCredentialError(entry, error) : error;
  }
}

export function createCredentialStore(): CredentialStore {
  return {
    async getDefault() {
      const entry = await reading('default', () => Keychain.getGenericPassword());
      return entry ? { username: entry.username, password: entry.password } : null;
    },
    async setDefault(username, password) {
      stored(await Keychain.setGenericPassword(username, password), 'the default entry');
    },
    async getEntry(name) {
      const entry = await reading(name, () => Keychain.getGenericPassword(service(name)));
      return entry ? entry.password : null;
    },
    async setEntry(name, text) {
      stored(await Keychain.setGenericPassword(name, text, service(name)), `the entry ${name}`);
    },
    async removeEntry(name) {
      await Keychain.resetGenericPassword(service(name));
    },
  };
}
