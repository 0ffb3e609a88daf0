import { useState } from 'react';

/**
 * Loads of one kind of which only the latest may land: an answer that comes after a newer
 * load began (a second refresh, another album opened) is dropped, never shown over the newer.
 * Every loader of the screens goes through this one rule.
 */
export interface LatestLoads {
  /** Starts a load: those begun before may no longer land. Gives the test of whether it may. */
  begin(): () => boolean;
  /** A further step of the current load (its next page): it may land until another begins. */
  join(): () => boolean;
  /** No load under way may land any more (the album was closed). */
  drop(): void;
}

export function latestLoads(): LatestLoads {
  let generation = 0;
  return {
    begin() {
      const mine = ++generation;
      return () => mine === generation;
    },
    join() {
      const mine = generation;
      return () => mine === generation;
    },
    drop() {
      generation += 1;
    },
  };
}

/** `useLatestLoads()`: one LatestLoads for as long as the component lives. */
export function useLatestLoads(): LatestLoads {
  const [loads] = useState(latestLoads);
  return loads;
}
