/**
 * The Android device: every facility of the seam over the Expo modules and the few community
 * modules that Expo bundles, plus the app's own all-files access module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import { Alert, Dimensions } from 'react-native';

import {
  checkManagePermission,
  requestManagePermission,
} from '../../modules/manage-external-storage';
import type { Device } from '../types';
import { createActivities } from './activities';
import { createAds } from './ads';
import { createCredentialStore } from './credentials';
import { createMediaLibrary, fileInfo } from './media';
import { createSharing } from './sharing';

export function createNativeDevice(): Device {
  const { width, height } = Dimensions.get('window');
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
    activities: createActivities(),
    ads: createAds(Constants.expoConfig?.extra?.adUnitId),
    storageAccess: { checkManagePermission, requestManagePermission },
    dialogs: {
      message(title, text) {
        Alert.alert(title, text);
      },
      alert(text) {
        Alert.alert(text);
      },
    },
    log: {
      error(text, error) {
        if (error === undefined) console.error(text);
        else console.error(text, error);
      },
    },
    uuid: () => randomUUID(),
    // Read once per run, as the screens expect.
    window: { width, height },
  };
}
