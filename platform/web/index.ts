import Constants from 'expo-constants';

import type { Device } from '../types';
import { createApiCall, thumbnailUriOf } from './api';
import { buildWebDevice, resolveAdUnitId } from './device';
import { awayStrip, watchLibrary } from './libraryAway';
import { installPageStyle, showDialog } from './overlay';
import { BOOT_GLOBAL, type BootConfig } from '../../common/protocol';
import { readAhead, readFirstScreen } from './readAhead';
import { DISCONNECTED_TITLE, guardSession } from './session';

/** The browser device, talking to the desktop device that served the page. */
export function createWebDevice(): Device {
  installPageStyle();
  // Set by the server in index.html before any of the app's code runs, so nothing waits.
  const boot = (globalThis as Record<string, unknown>)[BOOT_GLOBAL] as BootConfig | undefined;
  const reads = readAhead(createApiCall({ base: '', token: boot?.token ?? null }));
  // Asked while the app's code is still setting up; the first screen finds the answers ready.
  if (boot?.token) {
    readFirstScreen(reads.ask, thumbnailUriOf, (uri) => {
      new Image().src = uri;
    });
  }
  return buildWebDevice({
    call: guardSession(watchLibrary(reads.call, awayStrip()), (text, dismissed) =>
      showDialog({ title: DISCONNECTED_TITLE, text, onClose: dismissed }),
    ),
    adUnitId: resolveAdUnitId(
      boot?.adUnitId,
      (Constants.expoConfig?.extra as { adUnitId?: unknown } | undefined)?.adUnitId,
    ),
  });
}
