import Constants from 'expo-constants';

import type { Device } from '../types';
import { createApiCall } from './api';
import { buildWebDevice, resolveAdUnitId } from './device';
import { installPageStyle, showDialog } from './overlay';
import { BOOT_GLOBAL, type BootConfig } from './protocol';
import { DISCONNECTED_TITLE, guardSession } from './session';

/** The browser device, talking to the desktop device that served the page. */
export function createWebDevice(): Device {
  installPageStyle();
  // Set by the server in index.html before any of the app's code runs, so nothing waits.
  const boot = (globalThis as Record<string, unknown>)[BOOT_GLOBAL] as BootConfig | undefined;
  return buildWebDevice({
    call: guardSession(createApiCall({ base: '', token: boot?.token ?? null }), (text, dismissed) =>
      showDialog({ title: DISCONNECTED_TITLE, text, onClose: dismissed }),
    ),
    adUnitId: resolveAdUnitId(
      boot?.adUnitId,
      (Constants.expoConfig?.extra as { adUnitId?: unknown } | undefined)?.adUnitId,
    ),
  });
}
