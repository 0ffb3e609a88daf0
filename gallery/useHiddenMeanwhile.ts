import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { getIdVaultData } from '@/store/collections';
import { useLatestLoads } from '../media/hooks/latestLoads';

/**
 * `useHiddenMeanwhile(onHidden)`: a tab keeps its state while another is shown, so items sent
 * to the vault from another tab would go on showing in it. Each time the screen is shown
 * again, `onHidden` is told the ids of the items recorded in the vault since it last looked
 * (none at its set-up, whose loads leave the vault out already).
 */
export function useHiddenMeanwhile(onHidden: (ids: ReadonlySet<string>) => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onHidden);
  useLayoutEffect(() => {
    latest.current = onHidden;
  });
  const seen = useRef<Set<string> | null>(null);
  const looks = useLatestLoads();
  useEffect(() => {
    const look = async () => {
      const mine = looks.begin();
      const records = await getIdVaultData();
      if (!mine()) return;
      const ids = new Set<string>();
      for (const record of records) if (record.assetId) ids.add(record.assetId);
      const before = seen.current;
      seen.current = ids;
      if (!before) return;
      const fresh = new Set([...ids].filter((id) => !before.has(id)));
      if (fresh.size > 0) latest.current(fresh);
    };
    void look();
    // None outside a navigator (a screen drawn on its own): it is never shown again.
    return navigation?.addListener('focus', () => void look());
  }, [navigation, looks]);
}
