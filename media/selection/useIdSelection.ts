import { useCallback, useMemo, useState } from 'react';

export interface IdSelection<E extends { id: string }> {
  selectionMode: boolean;
  /** In the order they were selected; never two entries with one id. */
  selected: E[];
  /** Ids of `selected`, for membership tests. */
  selectedIds: ReadonlySet<string>;
  /** Adds the entry, or takes it out when its id is selected. */
  toggle: (entry: E) => void;
  /** A long press: selection mode on, and the entry toggled. */
  hold: (entry: E) => void;
  /** Selection mode off, nothing selected. */
  close: () => void;
  /** Selects exactly these entries, each id once, in their order. */
  selectOnly: (entries: readonly E[]) => void;
}

/**
 * `useIdSelection<E>(present)`: a grid's selection of entries told apart by `id` (albums,
 * media items). Entries whose ids leave `present` (the grid's list, when given) leave the
 * selection too, so that no action works on an item that is no longer there (sent to the
 * vault from another tab, say); selection mode stays on. Every function it gives is stable.
 */
export function useIdSelection<E extends { id: string }>(
  present?: readonly { id: string }[],
): IdSelection<E> {
  const [selectionMode, setSelectionMode] = useState(false);
  const [selected, setSelected] = useState<E[]>([]);
  // Trimmed while drawing, as soon as the list changes, so no action ever sees a stale entry.
  const [listed, setListed] = useState(present);
  if (present !== listed) {
    setListed(present);
    if (present && selected.length > 0) {
      const ids = new Set(present.map((entry) => entry.id));
      const kept = selected.filter((entry) => ids.has(entry.id));
      if (kept.length < selected.length) setSelected(kept);
    }
  }

  const toggle = useCallback((entry: E) => {
    setSelected((list) =>
      list.some((e) => e.id === entry.id)
        ? list.filter((e) => e.id !== entry.id)
        : [...list, entry],
    );
  }, []);
  const hold = useCallback(
    (entry: E) => {
      setSelectionMode(true);
      toggle(entry);
    },
    [toggle],
  );
  const close = useCallback(() => {
    setSelectionMode(false);
    setSelected([]);
  }, []);
  const selectOnly = useCallback((entries: readonly E[]) => {
    const seen = new Set<string>();
    setSelected(entries.filter((e) => !seen.has(e.id) && Boolean(seen.add(e.id))));
  }, []);

  const selectedIds = useMemo(() => new Set(selected.map((e) => e.id)), [selected]);
  return { selectionMode, selected, selectedIds, toggle, hold, close, selectOnly };
}
