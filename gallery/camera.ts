import { device } from '../platform';

const CAMERA_ACTION = 'android.media.action.STILL_IMAGE_CAMERA';

/** Asks for the camera permission and, when granted, starts the camera app. */
export async function requestCameraPermission(): Promise<void> {
  const { activities, log } = device();
  let answer;
  try {
    answer = await activities.requestCameraPermission();
  } catch {
    // A permission request that fails is treated like a refusal.
    return;
  }
  if (answer !== 'granted') return;
  try {
    await activities.startActivity({ action: CAMERA_ACTION });
  } catch (error) {
    log.error('Error launching camera:', error);
  }
}
