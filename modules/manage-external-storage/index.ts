/**
 * The app's own all-files access module (Android). Where the native side is absent (the web
 * build, tests, a client without the module) nothing crashes: access simply is not held.
 */
import { requireOptionalNativeModule } from 'expo';

/** A file of the media library to be dated back: its asset's id and `file://` uri. */
export interface ModificationTimeChange {
  assetId: string;
  uri: string;
  /** Milliseconds since the epoch. */
  modificationTime: number;
}

interface ManageExternalStorageModule {
  checkManagePermission(): Promise<boolean>;
  requestManagePermission(): Promise<boolean>;
  /** Absent from a native side built before it was added. */
  setModificationTimes?(changes: ModificationTimeChange[]): Promise<string[]>;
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

/**
 * Sets the files back to the given modification times and has the media library scan them
 * again (the row keeps its id). Answers the ids of the assets now dated so; without the
 * native side, none.
 */
export async function setModificationTimes(changes: ModificationTimeChange[]): Promise<string[]> {
  if (changes.length === 0 || !native?.setModificationTimes) return [];
  const done = await native.setModificationTimes(changes);
  return Array.isArray(done) ? done.filter((id): id is string => typeof id === 'string') : [];
}
