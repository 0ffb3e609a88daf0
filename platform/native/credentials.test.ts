// The keychain is a native package: mocked here, at the edge only, as a store of generic
// passwords by service (no service: the default entry).
import { isUnreadableCredential } from '../errors';
import { createCredentialStore } from './credentials';

/**
 * The keychain's content, shared by the mock and the tests, so a test can see what was really
 * written and under which service.
 */
const mockEntries = new Map<string, { username: string; password: string }>();
/**
 * Makes writes resolve to false, a refusal that throws nothing and that the store must notice from
 * the result.
 */
const mockRefuse = { set: false };
/** What the keychain's reads reject with, when set. */
const mockReadFailure: { error: Error | null } = { error: null };
jest.mock('react-native-keychain', () => {
  const key = (options?: { service?: string }) => options?.service ?? '<default>';
  return {
    getGenericPassword: jest.fn(async (options?: { service?: string }) => {
      if (mockReadFailure.error) throw mockReadFailure.error;
      const entry = mockEntries.get(key(options));
      // A missing entry comes back as false, not null; the store has to translate it.
      return entry ? { ...entry, service: key(options), storage: 'AES_GCM_NO_AUTH' } : false;
    }),
    setGenericPassword: jest.fn(
      async (username: string, password: string, options?: { service?: string }) => {
        if (!username || !password) {
          throw Object.assign(new Error('you passed empty or null username/password'), {
            code: 'E_INVALID_PARAMETERS',
          });
        }
        if (mockRefuse.set) return false;
        mockEntries.set(key(options), { username, password });
        return { service: key(options), storage: 'AES_GCM_NO_AUTH' };
      },
    ),
    resetGenericPassword: jest.fn(async (options?: { service?: string }) =>
      mockEntries.delete(key(options)),
    ),
  };
});

const store = createCredentialStore();

// The store and the mock's state are shared by all the tests, so entries, refusals and read
// failures are reset before each one.
beforeEach(() => {
  mockEntries.clear();
  mockRefuse.set = false;
  mockReadFailure.error = null;
});

/** A rejection of the keychain module, as a promise rejected on its native side arrives. */
const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

test('the default entry reads back as user name and password, and is null when absent', async () => {
  await expect(store.getDefault()).resolves.toBeNull();

  await store.setDefault('key', '1234');

  await expect(store.getDefault()).resolves.toEqual({ username: 'key', password: '1234' });
  // Checks that the default entry was written without naming a service.
  expect(mockEntries.get('<default>')).toEqual({ username: 'key', password: '1234' });
});

test('a named entry is its own service, apart from the default entry', async () => {
  const record = JSON.stringify({ question: 'First pet?', answer: 'Rex' });
  await store.setDefault('key', '1234');
  await store.setEntry('security', record);

  await expect(store.getEntry('security')).resolves.toBe(record);
  // The record is kept whole in the password field of the service with the entry's name.
  expect(mockEntries.get('security')?.password).toBe(record);
  await expect(store.getDefault()).resolves.toEqual({ username: 'key', password: '1234' });

  await store.removeEntry('security');
  await expect(store.getEntry('security')).resolves.toBeNull();
  // Removing the named entry must leave the default one in place; a removal that dropped the
  // service name would delete the wrong entry.
  await expect(store.getDefault()).resolves.not.toBeNull();
});

test('a write that the keychain refuses is a failure, and a nameless entry is refused', async () => {
  mockRefuse.set = true;
  await expect(store.setDefault('key', '1234')).rejects.toThrow();
  await expect(store.setEntry('security', '{}')).rejects.toThrow();
  // Refusals are switched off again, so the next rejection is due to the empty name and not to
  // this flag.
  mockRefuse.set = false;
  await expect(store.setEntry('', 'x')).rejects.toThrow();
  // None of the three failed writes left anything behind.
  expect(mockEntries.size).toBe(0);
});

describe('a read that the keychain rejects', () => {
  // The text the keychain gives when a restored entry fails its check under a new key.
  const RESTORED =
    'Decryption failed: Authentication tag verification failed. This usually indicates that ' +
    'the encrypted data was modified, corrupted, or is being decrypted with the wrong key.';

  // Two shapes of the same outcome: a general code whose message tells what happened, and a code
  // that tells it by itself.
  it.each([
    ['after a restore from a backup', rejection('E_INTERNAL_ERROR', RESTORED)],
    ['whose key the system invalidated', rejection('E_AUTH_INVALIDATED', 'Key invalidated')],
  ])('%s is an entry that cannot be read', async (_case, error) => {
    mockReadFailure.error = error;
    // Both reads start while the failure is set, which covers the default entry and a named one
    // alike.
    for (const read of [store.getDefault(), store.getEntry('security')]) {
      const failure = await read.catch((e: unknown) => e);
      expect(isUnreadableCredential(failure)).toBe(true);
      // The keychain's own error stays attached as the cause, so the original code and message are
      // not lost.
      expect((failure as Error).cause).toBe(error);
    }
  });

  // A busy or failing keystore may recover, so it must not be reported as an entry that is lost.
  it('for any other reason is passed on as it came', async () => {
    const busy = rejection('E_STORAGE_ACCESS_ERROR', 'Could not access Keystore');
    mockReadFailure.error = busy;
    // toBe asks for the very same error object, not a wrapped or copied one.
    await expect(store.getDefault()).rejects.toBe(busy);
  });
});
