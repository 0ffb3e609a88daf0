import { useCallback, useRef, useState } from 'react';

export type TrackLoad = (step: () => Promise<void>) => Promise<void>;

export interface Loads {
  /** True while any tracked load is under way: what the lists' refresh control shows. */
  refreshing: boolean;
  /** Runs one load and counts it as under way until it settles. */
  track: TrackLoad;
}

/** One `refreshing` flag over several loaders (album list and open album share one). */
export function useLoads(): Loads {
  const [refreshing, setRefreshing] = useState(false);
  const loads = useRef(0);
  const track = useCallback<TrackLoad>(async (step) => {
    loads.current += 1;
    setRefreshing(true);
    try {
      await step();
    } finally {
      loads.current -= 1;
      if (loads.current === 0) setRefreshing(false);
    }
  }, []);
  return { refreshing, track };
}
