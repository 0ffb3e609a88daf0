/**
 * The app's own all-files access module (Android). Where the native side is absent (the web
 * build, tests, a client without the module) nothing crashes: access simply is not held.
 */
import { requireOptionalNativeModule } from 'expo';

interface ManageExternalStorageModule {
  checkManagePermission(): Promise<boolean>;
  requestManagePermission(): Promise<boolean>;
}

const native = requireOptionalNativeModule<ManageExternalStorageModule>('ManageExternalStorage');

/** True when the app holds all-files access (always true before Android 11). */
export async function checkManagePermission(): Promise<boolean> {
  return native ? (await native.checkManagePermission()) === true : false;
}

/** Opens the system's all-files access screen for this app; true when access is held after. */
export async function requestManagePermission(): Promise<boolean> {
  return native ? (await native.requestManagePermission()) === true : false;
}
