import type { Device } from '../types';

/** The Android device. */
export function createNativeDevice(): Device {
  return new Proxy({} as Device, {
    get() {
      throw new Error('The Android device is not built yet');
    },
  });
}
