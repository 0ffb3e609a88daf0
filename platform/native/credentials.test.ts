// The keychain is a native package: mocked here, at the edge only, as a store of generic
// passwords by service (no service: the default entry).
import { createCredentialStore } from './credentials';

const mockEntries = new Map<string, { username: string; password: string }>();
const mockRefuse = { set: false };
jest.mock('react-native-keychain', () => {
  const key = (options?: { service?: string }) => options?.service ?? '<default>';
  return {
    getGenericPassword: jest.fn(async (options?: { service?: string }) => {
      const entry = mockEntries.get(key(options));
      return entry ? { ...entry, service: key(options), storage: 'AES_GCM_NO_AUTH' } : false;
    }),
    setGenericPassword: jest.fn(
      async (username: string, password: string, options?: { service?: string }) => {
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

beforeEach(() => {
  mockEntries.clear();
  mockRefuse.set = false;
});

test('the default entry reads back as user name and password, and is null when absent', async () => {
  await expect(store.getDefault()).resolves.toBeNull();

  await store.setDefault('key', '1234');

  await expect(store.getDefault()).resolves.toEqual({ username: 'key', password: '1234' });
  expect(mockEntries.get('<default>')).toEqual({ username: 'key', password: '1234' });
});

test('a named entry is its own service, apart from the default entry', async () => {
  const record = JSON.stringify({ question: 'First pet?', answer: 'Rex' });
  await store.setDefault('key', '1234');
  await store.setEntry('security', record);

  await expect(store.getEntry('security')).resolves.toBe(record);
  expect(mockEntries.get('security')?.password).toBe(record);
  await expect(store.getDefault()).resolves.toEqual({ username: 'key', password: '1234' });

  await store.removeEntry('security');
  await expect(store.getEntry('security')).resolves.toBeNull();
  await expect(store.getDefault()).resolves.not.toBeNull();
});

test('a write that the keychain refuses is a failure, and a nameless entry is refused', async () => {
  mockRefuse.set = true;
  await expect(store.setDefault('key', '1234')).rejects.toThrow();
  await expect(store.setEntry('security', '{}')).rejects.toThrow();
  mockRefuse.set = false;
  await expect(store.setEntry('', 'x')).rejects.toThrow();
  expect(mockEntries.size).toBe(0);
});
