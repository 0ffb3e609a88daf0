import { device } from '../platform';

/**
 * The permission step: media permission, then (Home, Photos, Videos) all-files access, asked
 * for even when the media permission was refused. True when the albums may be loaded.
 */
export async function requestPermission(rules: { askManageAccess: boolean }): Promise<boolean> {
  const { media, storageAccess, log } = device();
  try {
    const permission = await media.requestPermission();
    if (!rules.askManageAccess) return permission.status === 'granted';
    const held =
      (await storageAccess.checkManagePermission()) ||
      (await storageAccess.requestManagePermission());
    return permission.granted && held;
  } catch (error) {
    log.error('Error requesting permission:', error);
    return false;
  }
}
