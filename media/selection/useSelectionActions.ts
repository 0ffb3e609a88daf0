import { useLayoutEffect, useMemo, useRef } from 'react';

import type { MediaItem } from '../../platform';
import {
  copyOrMoveSelection,
  deleteSelection,
  hideSelection,
  shareSelection,
  type AlbumLists,
  type SelectionActions,
  type SelectionInput,
  type SelectionOutcome,
} from '../actions/selectionActions';
import type { MediaSelection } from './useMediaSelection';

/** What a list hands its selection actions besides the selection itself. */
export interface SelectionList {
  /** Id of the open album. */
  selectedAlbum: string | null;
  /** The screen's item list of the open album. */
  mediaAlbumItems: readonly MediaItem[];
  /** The screen's operation that takes items out of that list. */
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
  /** The screen's albums, where the open album's title is found for the vault records. */
  albums?: readonly { id: string; title: string }[];
  /** Whose kept lists the targets belong to; the gallery's by default. */
  albumLists?: AlbumLists;
}

/** The part of a media selection that the actions read and that shows their outcomes. */
export type ActedSelection = Pick<
  MediaSelection,
  | 'selectedItems'
  | 'operation'
  | 'closeSelectionMode'
  | 'setAlbumModalVisible'
  | 'setVaultModalVisible'
>;

/**
 * The selection actions of a list, as it is now: each runs on this selection to its end, then
 * shows its outcome through the list's and the selection's operations (the items that left
 * leave the screen's list; an action that is over ends the selection and closes its sheet).
 */
export function selectionActionsOf(
  selection: ActedSelection,
  list: SelectionList,
): SelectionActions {
  const input: SelectionInput = {
    selectedItems: selection.selectedItems,
    selectedAlbum: list.selectedAlbum,
    selectedAlbumTitle: list.albums?.find((a) => a.id === list.selectedAlbum)?.title ?? null,
    mediaAlbumItems: list.mediaAlbumItems,
    albumLists: list.albumLists,
  };
  const show = ({ left, done }: SelectionOutcome, closeSheet?: (open: boolean) => void) => {
    if (left.size > 0) list.setMediaItems((items) => items.filter((item) => !left.has(item.id)));
    if (!done) return;
    selection.closeSelectionMode();
    closeSheet?.(false);
  };
  return {
    handleAlbumSelect: async (target) =>
      show(
        await copyOrMoveSelection(input, target, selection.operation),
        selection.setAlbumModalVisible,
      ),
    handleVaultAlbumSelect: async (target) =>
      show(await hideSelection(input, target), selection.setVaultModalVisible),
    handleShare: () => shareSelection(input),
    handleDelete: async () => show(await deleteSelection(input)),
  };
}

/**
 * `useSelectionActions(selection, list)`: the selection actions as one stable object, so that
 * the memoised bars and sheets that take them do not draw again on every render. Each call
 * takes the selection and list of the latest render at the moment it starts and works on
 * that selection to its end, whatever changes meanwhile.
 */
export function useSelectionActions(
  selection: ActedSelection,
  list: SelectionList,
): SelectionActions {
  const latest = useRef({ selection, list });
  useLayoutEffect(() => {
    latest.current = { selection, list };
  });
  return useMemo(() => {
    const started = () => selectionActionsOf(latest.current.selection, latest.current.list);
    return {
      handleAlbumSelect: (target) => started().handleAlbumSelect(target),
      handleVaultAlbumSelect: (target) => started().handleVaultAlbumSelect(target),
      handleShare: () => started().handleShare(),
      handleDelete: () => started().handleDelete(),
    };
  }, []);
}
