import type { Device } from './types';

export type * from './types';

let installed: Device | null = null;

/** Installs the device implementation; the entry does this before anything is drawn. */
export function installDevice(device: Device): void {
  installed = device;
}

/** The installed device. */
export function device(): Device {
  if (!installed) throw new Error('No device installed');
  return installed;
}

export { isUnreadableCredential, UnreadableCredentialError } from './errors';
