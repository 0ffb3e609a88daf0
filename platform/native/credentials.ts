import * as Keychain from 'react-native-keychain';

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

export function createCredentialStore(): CredentialStore {
  return {
    async getDefault() {
      const entry = await Keychain.getGenericPassword();
      return entry ? { username: entry.username, password: entry.password } : null;
    },
    async setDefault(username, password) {
      stored(await Keychain.setGenericPassword(username, password), 'the default entry');
    },
    async getEntry(name) {
      const entry = await Keychain.getGenericPassword(service(name));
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
