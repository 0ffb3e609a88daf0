/** The checks of a name typed for a new album, shared by the gallery and the vault. */
import { albumTitleKey, albumTitleProblem } from '../common/albumTitle';
import { device } from '../platform';

/** Whether `name` clashes with a title, ignoring letter case and how accents were typed. */
export function isDuplicateName(name: string, titles: readonly (string | undefined)[]): boolean {
  const key = albumTitleKey(name).toLowerCase();
  return titles.some((title) => albumTitleKey(title ?? '').toLowerCase() === key);
}

/**
 * Refuses, in a message box that says why, a name no device can make an album of: such an
 * album would stay pending for ever, every copy or move into it failing. True when refused.
 */
export function refuseInvalidAlbumName(name: string): boolean {
  const problem = albumTitleProblem(name);
  if (problem) device().dialogs.message('Invalid Album Name', problem);
  return problem != null;
}

/** The message box of a refused album name. */
export function tellDuplicateAlbum(): void {
  device().dialogs.message(
    'Duplicate Album',
    'An album with this name already exists. Please choose a different name.',
  );
}
