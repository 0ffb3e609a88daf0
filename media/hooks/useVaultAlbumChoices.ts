import { useCallback, useState } from 'react';

import type { AlbumEntry } from '../../store/collections';
import { refreshVaultAlbums } from '../albumSources';
import { useLatestLoads } from './latestLoads';

/**
 * The vault albums a "send to vault" sheet offers: null until first loaded; `load` fills or
 * refreshes them, the latest load only.
 */
export function useVaultAlbumChoices() {
  const [vaultAlbums, setVaultAlbums] = useState<AlbumEntry[] | null>(null);
  const loads = useLatestLoads();
  const load = useCallback(() => {
    const latest = loads.begin();
    return refreshVaultAlbums((list) => {
      if (latest()) setVaultAlbums(list);
    });
  }, [loads]);
  return { vaultAlbums, load };
}
