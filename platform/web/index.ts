import Constants from 'expo-constants';

import type { Device } from '../types';
import { createApiCall } from './api';
import { buildWebDevice } from './device';
import { BOOT_GLOBAL, HOUSE_AD_UNIT, type BootConfig } from './protocol';

/**
 * The ad unit id in force. The build's setting: unset means the desktop device's house
 * advertisement, an empty text means none. The page's server may override it.
 */
function adUnitIdOf(boot: BootConfig | undefined): string | null {
  if (boot && boot.adUnitId !== undefined) return boot.adUnitId || null;
  const configured = (Constants.expoConfig?.extra as { adUnitId?: unknown } | undefined)?.adUnitId;
  if (configured == null) return HOUSE_AD_UNIT;
  return typeof configured === 'string' && configured !== '' ? configured : null;
}

/** The browser device, talking to the desktop device that served the page. */
export function createWebDevice(): Device {
  // Set by the server in index.html before any of the app's code runs, so nothing waits.
  const boot = (globalThis as Record<string, unknown>)[BOOT_GLOBAL] as BootConfig | undefined;
  return buildWebDevice({
    call: createApiCall({ base: '', token: boot?.token ?? null }),
    adUnitId: adUnitIdOf(boot),
  });
}
