import mobileAds, { InterstitialAd, TestIds } from 'react-native-google-mobile-ads';

import type { Ads, ErrorLog, InterstitialSlot } from '../types';

/**
 * The build's setting (`extra.adUnitId` of the app config) as the app uses it: unset means the
 * ads SDK's public test unit, an empty text turns advertisements off.
 */
export function resolveAdUnitId(setting: unknown): string | null {
  // Anything but a text is unset (the config serialiser turns a null into an empty object).
  if (typeof setting !== 'string') return TestIds.INTERSTITIAL;
  const id = setting.trim();
  return id === '' ? null : id;
}

function createSlot(adUnitId: string, log: ErrorLog): InterstitialSlot {
  const ad = InterstitialAd.createForAdRequest(adUnitId);
  return {
    load() {
      try {
        ad.load();
      } catch (error) {
        log.error('Error loading an advertisement:', error);
      }
    },
    get loaded() {
      return ad.loaded;
    },
    show() {
      // Never waits, and a show that does not happen is no failure of the caller's step.
      try {
        ad.show().catch((error: unknown) => log.error('Error showing an advertisement:', error));
      } catch (error) {
        log.error('Error showing an advertisement:', error);
      }
    },
  };
}

/** The ads facility; its failures go to the device's `log`, never to the caller. */
export function createAds(setting: unknown, log: ErrorLog): Ads {
  let started = false;
  return {
    adUnitId: resolveAdUnitId(setting),
    createInterstitial(id) {
      // The SDK is started once, with the first slot; a failed start only means no advertisement.
      if (!started) {
        started = true;
        mobileAds()
          .initialize()
          .catch((error: unknown) => log.error('Error starting the ads SDK:', error));
      }
      return createSlot(id, log);
    },
  };
}
