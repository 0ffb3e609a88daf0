// The memory device's stores refuse what the phone's refuse.
import { isUnreadableCredential } from '../errors';
import { createMemoryDevice } from './index';
import { CURSOR_WINDOW_BYTES } from './phoneStores';

describe('the key-value store', () => {
  // What fits: the window less its bookkeeping, the key's row fields and the two zeros.
  const room = (key: string) => CURSOR_WINDOW_BYTES - 420 - 24 - key.length - 2;

  // For the key 'k' the room is 2,097,152 - 420 - 24 - 1 - 2 = 2,096,705 bytes. The euro case
  // needs 699,051 signs of three bytes, 2,097,153 in all, while 524,176 four-byte signs take
  // 2,096,704 and fit with one byte to spare.
  it.each([
    ['ASCII, up to the last byte that fits', 'a'.repeat(room('k')), true],
    ['ASCII, one byte more', 'a'.repeat(room('k') + 1), false],
    // Short in UTF-16, long in the UTF-8 that the phone keeps.
    ['three-byte signs past 2 MiB', '€'.repeat(Math.ceil(CURSOR_WINDOW_BYTES / 3)), false],
    ['four-byte signs just inside', '😀'.repeat(Math.floor(room('k') / 4)), true],
  ])('keeps every value; reads back %s: %s', async (_case, value, readable) => {
    const dev = createMemoryDevice();
    await dev.keyValue.setItem('k', value);
    // Looks into the stored data directly, because an oversized value is written without complaint
    // and fails only when read.
    expect(dev.keyValueData.get('k')).toBe(value);
    const read = dev.keyValue.getItem('k');
    if (readable) await expect(read).resolves.toBe(value);
    else await expect(read).rejects.toThrow('Row too big to fit into CursorWindow');
  });
});

describe('the credential store', () => {
  it.each([
    ['the default entry without a password', (d: Dev) => d.credentials.setDefault('key', '')],
    ['the default entry without a user name', (d: Dev) => d.credentials.setDefault('', '1234')],
    ['a named entry without a text', (d: Dev) => d.credentials.setEntry('security', '')],
  ])('refuses %s and keeps what it held', async (_case, write) => {
    // Both kinds of entry are filled first, so a refused write that had already cleared or half
    // replaced one would show.
    const dev = createMemoryDevice();
    await dev.credentials.setDefault('key', '1234');
    await dev.credentials.setEntry('security', '{}');
    await expect(write(dev)).rejects.toThrow('you passed empty or null username/password');
    expect(dev.credentialData.default).toEqual({ username: 'key', password: '1234' });
    expect(dev.credentialData.entries.get('security')).toBe('{}');
  });

  it('after a restore from a backup cannot read what it held until it is written or removed', async () => {
    const dev = createMemoryDevice();
    await dev.credentials.setDefault('key', '1234');
    await dev.credentials.setEntry('security', '{}');
    await dev.credentials.setEntry('lockout', '{}');
    dev.restoreFromBackup();

    for (const read of [dev.credentials.getDefault(), dev.credentials.getEntry('security')]) {
      // Turns the rejection into a value to inspect. A read that wrongly succeeded would hand over
      // its result instead, and the next check would fail.
      const error = await read.catch((e: unknown) => e);
      expect(isUnreadableCredential(error)).toBe(true);
    }
    // An entry never held is still simply absent.
    await expect(dev.credentials.getEntry('other')).resolves.toBeNull();

    // Recovery goes entry by entry: writing mends the default entry, removing makes 'lockout'
    // absent, and the untouched 'security' stays unreadable.
    await dev.credentials.setDefault('key', '5678');
    await dev.credentials.removeEntry('lockout');
    await expect(dev.credentials.getDefault()).resolves.toEqual({
      username: 'key',
      password: '5678',
    });
    await expect(dev.credentials.getEntry('lockout')).resolves.toBeNull();
    await expect(dev.credentials.getEntry('security')).rejects.toThrow('cannot be read');
  });
});

/**
 * Taken from the factory's return type, so it follows the device; as a type it may be used above
 * its declaration.
 */
type Dev = ReturnType<typeof createMemoryDevice>;
