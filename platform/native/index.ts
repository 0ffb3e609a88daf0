/**
 * The Android device: every facility of the seam over the Expo modules and the few community
 * modules that Expo bundles, plus the app's own all-files access module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import { Alert, Dimensions } from 'react-native';

import { checkManagePermission, requestManagePermission } from '@/modules/manage-external-storage';
import type { Device, ErrorLog } from '../types';
import { createActivities } from './activities';
import { createAds } from './ads';
import { createCredentialStore } from './credentials';
import { createMediaLibrary, fileInfo } from './media';
import { createSharing } from './sharing';

/** The one way errors leave the app on the phone: every adapter reports through it. */
const log: ErrorLog = {
  error(text, error) {
    if (error === undefined) console.error(text);
    else console.error(text, error);
  },
};

export function createNativeDevice(): Device {
  return {
    media: createMediaLibrary(),
    keyValue: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
    credentials: createCredentialStore(),
    sharing: createSharing(),
    files: {
      getInfo: async (uri) => fileInfo(uri),
    },
    activities: createActivities(log),
    ads: createAds(Constants.expoConfig?.extra?.adUnitId, log),
    storageAccess: { checkManagePermission, requestManagePermission },
    dialogs: {
      message(title, text) {
        Alert.alert(title, text);
      },
      alert(text) {
        Alert.alert(text);
      },
    },
    log,
    // A keyboard plugged into a phone reaches only the focused field.
    keys: { subscribe: () => () => undefined },
    uuid: () => randomUUID(),
    get window() {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
    watchWindow(listener) {
      // A foldable unfolded, a split screen, a turn of the phone.
      const subscription = Dimensions.addEventListener('change', ({ window }) =>
        listener({ width: window.width, height: window.height }),
      );
      return () => subscription.remove();
    },
  };
}
