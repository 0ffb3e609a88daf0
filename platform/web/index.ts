import type { Device } from '../types';

/** The browser device, talking to the desktop device. */
export function createWebDevice(): Device {
  return new Proxy({} as Device, {
    get() {
      throw new Error('The web device is not built yet');
    },
  });
}
