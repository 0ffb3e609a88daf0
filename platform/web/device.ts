/**
 * The browser device: the media library and the stores live in the desktop device's server;
 * what a desktop browser cannot do answers as a phone without that app would, so that the
 * app's own failure paths run.
 */
import type { CameraPermissionAnswer, Device, ErrorLog, InterstitialSlot } from '../types';
import { apiCredentials, apiFiles, apiKeyValue, apiMedia } from './api';
import { hardwareKeys } from './keys';
import { base64Of, hasCamera, openCamera } from './camera';
import { confirmingDeletes } from './confirmDeletes';
import { askDialog, showDialog, showHouseAd } from './overlay';
import { HOUSE_AD_UNIT, type ApiCall } from '../../common/protocol';
import { webSharing } from './share';

/**
 * The ad unit id in force. The build's setting (`extra.adUnitId`): unset means the desktop
 * device's house advertisement, an empty text means none. The serving page may override it.
 */
export function resolveAdUnitId(
  override: string | null | undefined,
  configured: unknown,
): string | null {
  if (override !== undefined) return override || null;
  if (configured == null) return HOUSE_AD_UNIT;
  return typeof configured === 'string' && configured !== '' ? configured : null;
}

const STILL_IMAGE_CAMERA = 'android.media.action.STILL_IMAGE_CAMERA';
const EDIT = 'android.intent.action.EDIT';

export interface WebDeviceOptions {
  call: ApiCall;
  /** The ad unit id in force; null turns advertisements off. */
  adUnitId: string | null;
}

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function houseAdSlot(enabled: boolean): InterstitialSlot {
  let loaded = false;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      // With advertisements off, a slot never fills.
      if (!enabled) return;
      // The advertisement is our own and needs nothing from the network; it is ready as
      // soon as the current step has run.
      void Promise.resolve().then(() => {
        loaded = true;
      });
    },
    show() {
      if (!loaded) return;
      // A shown advertisement is used up.
      loaded = false;
      showHouseAd();
    },
  };
}

export function buildWebDevice({ call, adUnitId }: WebDeviceOptions): Device {
  const log: ErrorLog = {
    error: (text, error) => {
      console.error(text, error);
    },
  };
  return {
    // The phone's system asks before the media library deletes; so does the desktop.
    media: confirmingDeletes(apiMedia(call), askDialog),
    keyValue: apiKeyValue(call),
    credentials: apiCredentials(call),
    files: apiFiles(call),
    sharing: webSharing(call),
    activities: {
      startActivity: async (request) => {
        // A browser with a camera takes pictures in the page; anything else has no app here.
        if (request.action === STILL_IMAGE_CAMERA && (await hasCamera())) {
          await openCamera(async (jpeg) => {
            const saved = await call<{ filename: string }>(
              'media.saveCameraPicture',
              await base64Of(jpeg),
            );
            return saved.filename;
          }, log);
          return;
        }
        // The desktop opens a photo or video to edit with its default application.
        if (request.action === EDIT) {
          await call('activities.startActivity', request);
          return;
        }
        throw new Error(`No app on this device can handle ${request.action}.`);
      },
      // The permission itself is granted; the browser asks for the camera when it opens.
      requestCameraPermission: async (): Promise<CameraPermissionAnswer> => 'granted',
    },
    ads: {
      adUnitId,
      createInterstitial: () => houseAdSlot(adUnitId != null),
    },
    // The served folder is open to the server in full.
    storageAccess: {
      checkManagePermission: async () => true,
      requestManagePermission: async () => true,
    },
    dialogs: {
      message: (title, text) => showDialog({ title, text }),
      alert: (text) => showDialog({ text }),
    },
    log,
    keys: hardwareKeys(),
    uuid: randomUuid,
    get window() {
      return typeof window === 'undefined'
        ? { width: 0, height: 0 }
        : { width: window.innerWidth, height: window.innerHeight };
    },
    watchWindow(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const onResize = () => listener({ width: window.innerWidth, height: window.innerHeight });
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    },
  };
}
