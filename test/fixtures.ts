/**
 * Library fixtures over the in-memory device, shared by the app's tests: a fresh device,
 * seeded albums, and the kept lists as stored texts.
 */
import { installDevice, type MediaItem } from '@/platform';
import {
  createMemoryDevice,
  type MemoryAsset,
  type MemoryDevice,
  type MemorySettings,
} from '@/platform/memory';
import type { PendingAlbum } from '@/store/collections';

/** A new memory device, installed as the app's device. */
export function freshDevice(settings: Partial<MemorySettings> = {}): MemoryDevice {
  const dev = createMemoryDevice(settings);
  installDevice(dev);
  return dev;
}

/** An asset as the app receives it: without the size that only asset info gives. */
export const asItem = ({ size: _size, ...item }: MemoryAsset): MediaItem => item;

/**
 * An album holding the named files, in the library's order; the files get increasing times,
 * so the last is the newest. Returns the items as the app receives them.
 */
export function seedAlbum(
  dev: MemoryDevice,
  title: string,
  files: readonly string[],
  id?: string,
): MediaItem[] {
  const album = dev.addAlbum(title, id);
  return files.map((filename) => asItem(dev.addAsset({ albumId: album.id, filename })));
}

/** A pending album record, as "albums" and "Vault" keep them. */
export const pendingAlbum = (title: string, id = `id-${title}`): PendingAlbum => ({
  id,
  title,
  firstMedia: null,
  totalCount: 0,
});

/** What a kept list holds, parsed ([] when nothing is stored). */
export const stored = (dev: MemoryDevice, key: string): unknown =>
  JSON.parse(dev.keyValueData.get(key) ?? '[]');

/** Writes a kept list's text directly, past the store (records of any shape). */
export const storeRaw = (dev: MemoryDevice, key: string, value: unknown) =>
  dev.keyValueData.set(key, JSON.stringify(value));

/** The file names in an album, in the library's order. */
export const filesIn = (dev: MemoryDevice, albumId: string) =>
  dev
    .assets()
    .filter((a) => a.albumId === albumId)
    .map((a) => a.filename);

/**
 * The two ways a device moves items, for tests that must hold on both: as the desktop does
 * (a move keeps the item's id and date, a taken name becomes "name (N).ext") and as the phone
 * does (a new file: a new id, dated now, "name_N.ext"). See MemorySettings.phone.
 */
export const MOVE_KINDS: [string, Partial<MemorySettings>][] = [
  ['ids kept', {}],
  ['phone moves', { phone: true }],
];

/** The asset of an album with this file name now (after a move it may have a new id). */
export function assetNamed(dev: MemoryDevice, albumId: string, filename: string): MemoryAsset {
  const found = dev.assets().find((a) => a.albumId === albumId && a.filename === filename);
  if (!found) throw new Error(`No ${filename} in ${albumId}: ${filesIn(dev, albumId).join(', ')}`);
  return found;
}
