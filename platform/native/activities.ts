/*
 * Starts Android intents and asks for the camera permission, turning the system's reply into the
 * app's own four answers. The two calls fail differently: a failed start rejects to the caller,
 * while a failed permission request is logged and answered as 'other'.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid } from 'react-native';

import type { Activities, CameraPermissionAnswer, ErrorLog } from '../types';

export function toCameraAnswer(result: unknown): CameraPermissionAnswer {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.DENIED:
      return 'denied';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'blocked';
    // An unknown result lands here, so it can never pass for a grant.
    default:
      return 'other';
  }
}

export function createActivities(log: ErrorLog): Activities {
  return {
    async startActivity({ action, data, type }) {
      const params: IntentLauncher.IntentLauncherParams = {};
      // Absent parts are left out of the object altogether.
      if (data !== undefined) params.data = data;
      if (type !== undefined) params.type = type;
      await IntentLauncher.startActivityAsync(action, params);
    },
    async requestCameraPermission() {
      try {
        return toCameraAnswer(
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA),
        );
      } catch (error) {
        // No answer (no activity to ask from): not granted, and the asker goes on.
        log.error('Error requesting camera permission:', error);
        return 'other';
      }
    },
  };
}
