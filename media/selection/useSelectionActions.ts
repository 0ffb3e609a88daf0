import { useLayoutEffect, useMemo, useRef } from 'react';

import {
  createSelectionActions,
  type SelectionActionContext,
  type SelectionActions,
} from '../actions/selectionActions';

/**
 * `useSelectionActions(context)`: the selection actions as one stable object, so that the
 * memoised bars and sheets that take them do not draw again on every render. Each call takes
 * the context of the latest render at the moment it starts and works on that selection to
 * its end, whatever changes meanwhile.
 */
export function useSelectionActions(context: SelectionActionContext): SelectionActions {
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  });
  return useMemo(() => {
    const started = () => createSelectionActions(latest.current);
    return {
      handleAlbumSelect: (target) => started().handleAlbumSelect(target),
      handleVaultAlbumSelect: (target) => started().handleVaultAlbumSelect(target),
      handleShare: () => started().handleShare(),
      handleDelete: () => started().handleDelete(),
      handleDeleteAlbums: () => started().handleDeleteAlbums(),
    };
  }, []);
}
