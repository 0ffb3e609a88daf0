/**
 * What the full-screen viewer does to its current item: delete it, open it in another app,
 * share it, read its size, send it to the vault and bring it back out.
 *
 * The steps that take the item out of the viewer's list answer the remaining list, or null
 * when the item stays; the viewer hands the list to its screen and moves its page.
 */
import { device, type MediaItem } from '../../platform';
import { isDeclined } from '../../platform/refusals';
import { forgetRecordsOf } from '../../store/vaultRecords';
import { movableOf, type TargetAlbum } from './selectionActions';
import { hideInVault, unhideItems } from './vaultMoves';
import { fileSizeText } from '../viewer/viewerFormat';

const without = (items: readonly MediaItem[], item: MediaItem) =>
  items.filter((entry) => entry.id !== item.id);

/**
 * Deletes the item; the remaining list, or null (with an alert) when it stays. In the vault
 * (`vault`) the record of a deleted item goes with it. A request the user declined deleted
 * nothing, and is no failure to tell.
 */
export async function deleteImage(
  item: MediaItem,
  mediaItems: readonly MediaItem[],
  vault = false,
): Promise<MediaItem[] | null> {
  const { dialogs, media } = device();
  let deleted: boolean;
  try {
    deleted = await media.deleteAssets([item.id]);
  } catch (error) {
    if (!isDeclined(error)) dialogs.alert('Failed to delete the image. Please try again.');
    return null;
  }
  if (!deleted) {
    dialogs.alert('Failed to delete the image. Please check if the file exists.');
    return null;
  }
  // A deleted vault item's record would go on claiming an item that is no more.
  if (vault) await forgetRecordsOf([{ id: item.id, name: item.filename }]);
  return without(mediaItems, item);
}

/** The edit request for an item: the media library's URI of its kind, with its type. */
export function editIntent(item: MediaItem) {
  const photo = item.mediaType === 'photo';
  return {
    action: 'android.intent.action.EDIT',
    data: `content://media/external/${photo ? 'images' : 'video'}/media/${item.id}`,
    type: photo ? 'image/*' : 'video/*',
  };
}

/** Opens the item in another app for editing; nothing is read back. */
export async function openInGallery(item: MediaItem): Promise<void> {
  const { activities, dialogs } = device();
  try {
    await activities.startActivity(editIntent(item));
  } catch {
    dialogs.alert('Google Photos app is not available, or the image cannot be opened.');
  }
}

/** Opens the share sheet for the item's file alone. */
export async function shareImage(item: MediaItem): Promise<void> {
  const { dialogs, sharing } = device();
  try {
    if (!(await sharing.isFileSharingAvailable())) {
      dialogs.alert('Sharing is not available on this device.');
      return;
    }
    await sharing.shareFile(item.uri);
  } catch {
    // A share sheet that could not open tells the user nothing more than its absence does.
  }
}

/** The size row's text for the item, or null (logged) when its file could not be read. */
export async function fileSizeOf(item: MediaItem): Promise<string | null> {
  try {
    const info = await device().files.getInfo(item.uri);
    return typeof info.size === 'number' ? fileSizeText(info.size) : 'Not available';
  } catch (error) {
    device().log.error('Error fetching file size:', error);
    return null;
  }
}

/**
 * Sends the item to a vault album (a pending one is made real with the item in it) and
 * records where it came from. The item leaves the list: nothing of the vault shows outside
 * it. Null when it stayed where it was (a failure is logged).
 */
export async function hideItem(
  item: MediaItem,
  target: TargetAlbum,
  albumTitle: string | null,
  mediaItems: readonly MediaItem[],
): Promise<MediaItem[] | null> {
  const outcome = await hideInVault(
    [
      {
        ...movableOf({ id: item.id, albumId: item.albumId, name: item.filename }, item),
        albumId: item.albumId,
        albumTitle,
      },
    ],
    target,
  );
  if (outcome.error !== undefined && !outcome.declined)
    device().log.error('Error while trying to add media:', outcome.error);
  return outcome.moved.has(item.id) ? without(mediaItems, item) : null;
}

/** What the user is told when items went back but the vault's records could not say so. */
export function tellRecordsFailed(): void {
  device().dialogs.message(
    'Vault data not updated',
    'The items went back to their albums, but the vault could not update its records of them.',
  );
}

/**
 * Moves the item back into the album its record names (made again under its recorded title
 * when it is gone) and drops the record. An item with no record stays in the vault, and the
 * user is told so. The remaining list, or null when the item stays.
 */
export async function handleUnhide(
  item: MediaItem,
  mediaItems: readonly MediaItem[],
): Promise<MediaItem[] | null> {
  const { dialogs, log } = device();
  const result = await unhideItems([
    {
      id: item.id,
      name: item.filename,
      mediaType: item.mediaType,
      width: item.width,
      height: item.height,
      modificationTime: item.modificationTime,
    },
  ]);
  const back = result.moved.includes(item.id);
  if (result.error !== undefined) {
    log.error('Error handling vault data:', result.error);
    if (result.recordsFailed) tellRecordsFailed();
    return back ? without(mediaItems, item) : null;
  }
  if (result.declined) return null;
  if (!back) {
    dialogs.message(
      'Not unhidden',
      'No album is recorded for this item, so it stays in the vault.',
    );
    return null;
  }
  dialogs.message('Vault data successfully updated.');
  return without(mediaItems, item);
}
