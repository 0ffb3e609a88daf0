/**
 * The one place that writes "idVault" and finds an item's record in it, for every path that
 * sends items to the vault, moves them inside it, brings them back or deletes them.
 *
 * A record is written before its item goes into the vault (an item in the vault with no record
 * could never go back) and bound afterwards to the item as it now is there: on the phone a move
 * makes a new file, with a new id and maybe a new name. A record is matched by that binding;
 * one written before the item went in (or before bindings were kept) by the item's id; the
 * oldest, which have no id, by file name only, so that an unrelated item of the same name
 * elsewhere is never taken for a hidden one.
 */
import type { MediaItem } from '../platform';
import { readIdVaultData, updateIdVaultData, type HiddenItemRecord } from './collections';
import { nameDistance } from './fileNames';

/** What identifies an item: its id and its file name. */
export interface RecordedItem {
  id: string;
  name: string;
}

/** The position of the record of the vault item `item` in `records`, or -1. */
export function findRecordIndex(records: readonly HiddenItemRecord[], item: RecordedItem): number {
  return recordFinder(records)(item);
}

/** A record of the oldest kind: the item's file name and nothing to know it by besides. */
const isOldest = (r: HiddenItemRecord) => r.vaultAssetId == null && r.assetId == null;

/**
 * A test of whether an item is taken for a hidden one: one a record names by id (before or
 * after its move into the vault), or, for the oldest records, by file name. The repair when
 * the vault opens drops the records of items that are in no vault album, so that one an unhide
 * left behind hides its item no longer.
 */
export function recordMatcher(records: readonly HiddenItemRecord[]) {
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const r of records) {
    if (r.assetId != null) ids.add(r.assetId);
    if (r.vaultAssetId != null) ids.add(r.vaultAssetId);
    if (isOldest(r)) names.add(r.name);
  }
  return (item: RecordedItem) => ids.has(item.id) || names.has(item.name);
}

/**
 * Takes the record of each item from `records`, in turn, so that two items of one name take
 * two records. Gives the records found (undefined for an item with none) and those left.
 */
export function takeRecords(
  records: readonly HiddenItemRecord[],
  items: readonly RecordedItem[],
): { found: (HiddenItemRecord | undefined)[]; rest: HiddenItemRecord[] } {
  const find = recordFinder(records);
  const taken = new Set<number>();
  const found = items.map((item) => {
    const at = find(item);
    if (at < 0) return undefined;
    taken.add(at);
    return records[at];
  });
  return { found, rest: records.filter((_, i) => !taken.has(i)) };
}

/**
 * Ids of items whose records an action is changing (a send to the vault, a move inside it):
 * the repair when the vault opens leaves their records alone meanwhile.
 */
const busy = new Map<string, number>();

/** Runs `step` with the records of these items (by any of their ids) marked busy. */
export async function whileBusy<T>(ids: readonly string[], step: () => Promise<T>): Promise<T> {
  for (const id of ids) busy.set(id, (busy.get(id) ?? 0) + 1);
  try {
    return await step();
  } finally {
    for (const id of ids) {
      const left = (busy.get(id) ?? 1) - 1;
      if (left > 0) busy.set(id, left);
      else busy.delete(id);
    }
  }
}

const isBusy = (r: HiddenItemRecord) =>
  (r.assetId != null && busy.has(r.assetId)) ||
  (r.vaultAssetId != null && busy.has(r.vaultAssetId));

/**
 * Writes the records of items about to go into the vault, in one change of "idVault". A record
 * already there that names one of these items by its id is one an unhide left behind (the item
 * is outside the vault, being sent in): it goes, so that it can never send the item back to
 * an album it has left since.
 */
export function recordHidden(records: readonly HiddenItemRecord[]) {
  const ids = new Set(records.flatMap((r) => (r.assetId != null ? [r.assetId] : [])));
  const left = (r: HiddenItemRecord) => {
    const names = r.vaultAssetId ?? r.assetId;
    return names != null && ids.has(names);
  };
  return updateIdVaultData((list) => [...list.filter((r) => !left(r)), ...records]);
}

/** An item that went somewhere: as it was, and as it now is (none when it was not found). */
export interface Relocation {
  from: RecordedItem;
  to: MediaItem | undefined;
}

/** The first index of `key` in `lists` not taken yet, taking it; -1 when there is none. */
function takeFirst<K>(lists: Map<K, number[]>, key: K): number {
  const list = lists.get(key);
  if (!list || list.length === 0) return -1;
  // Each list is in record order: its first index is the first open record of its key.
  return list.shift()!;
}

function addTo<K>(lists: Map<K, number[]>, key: K, at: number): void {
  const list = lists.get(key);
  if (list) list.push(at);
  else lists.set(key, [at]);
}

/**
 * The positions of the records by what they know their item by, each record under exactly one
 * kind: bound to its id in the vault, written before its move naming it by id, or (the oldest
 * kind) by file name alone. Each list is in record order.
 */
function recordLookups(records: readonly HiddenItemRecord[]) {
  const bound = new Map<unknown, number[]>();
  const byId = new Map<unknown, number[]>();
  const byName = new Map<unknown, number[]>();
  records.forEach((r, i) => {
    if (r.vaultAssetId != null) addTo(bound, r.vaultAssetId, i);
    else if (r.assetId != null) addTo(byId, r.assetId, i);
    else addTo(byName, r.name, i);
  });
  return { bound, byId, byName };
}

/**
 * Finds records of items one at a time, each record taken once: the record bound to the
 * item's id in the vault, else one written before its move that names it by id, else one of
 * the oldest kind of its name; of several, the first. Each record is of exactly one of those
 * kinds, so the three lookups are kept apart, and a batch of thousands of items costs one pass.
 */
function recordFinder(records: readonly HiddenItemRecord[]) {
  const { bound, byId, byName } = recordLookups(records);
  return (item: RecordedItem): number => {
    const at = takeFirst(bound, item.id);
    if (at >= 0) return at;
    const named = takeFirst(byId, item.id);
    return named >= 0 ? named : takeFirst(byName, item.name);
  };
}

/**
 * After items went into a vault album (or from one vault album into another), in one change
 * of "idVault": the records of those found there are bound to them as they now are, and the
 * records of `stayed` items, written for a move that did not take them, go. A record of an
 * item that went in unfound keeps what it had; the repair when the vault opens binds it.
 */
export function bindRecords(moved: readonly Relocation[], stayed: readonly RecordedItem[] = []) {
  return updateIdVaultData((list) => {
    const result = [...list];
    const find = recordFinder(result);
    let changed = false;
    for (const { from, to } of moved) {
      if (!to) continue;
      const at = find(from);
      if (at < 0) continue;
      const r = result[at];
      if (r.vaultAssetId === to.id && r.vaultName === to.filename) continue;
      result[at] = { ...r, vaultAssetId: to.id, vaultName: to.filename };
      changed = true;
    }
    const drop = new Set<number>();
    if (stayed.length > 0) {
      // Only a record written for this very move: unbound (also after the binding above),
      // naming the item by its id.
      const unbound = recordLookups(result).byId;
      for (const item of stayed) {
        const at = takeFirst(unbound, item.id);
        if (at >= 0) drop.add(at);
      }
    }
    if (!changed && drop.size === 0) return list;
    return result.filter((_, i) => !drop.has(i));
  });
}

/** Drops the records of the given vault items (deleted ones, or ones moved back out). */
export function forgetRecordsOf(items: readonly RecordedItem[]) {
  return updateIdVaultData((records) => takeRecords(records, items).rest);
}

/** What the repair did. */
export interface RepairResult {
  dropped: number;
  bound: number;
}

/** How near a vault item's name is to a record's names (see nameDistance), or null. */
function nameRank(record: HiddenItemRecord, name: string): number | null {
  const wanted = [record.vaultName, record.name].filter((n): n is string => n !== undefined);
  const ranks = wanted.map((w) => nameDistance(w, name)).filter((d): d is number => d !== null);
  return ranks.length ? Math.min(...ranks) : null;
}

/**
 * Puts "idVault" right with what the vault albums hold (`inVault`, every item of every vault
 * album), as after a crash between a record's write and its move: a record whose item is in
 * no vault album goes (the item is in the gallery and may be hidden again); one written before
 * a move on the phone that was never bound is bound to the vault item of its name that no
 * other record names. An item with no record stays as it is. Nothing is moved. Records of
 * items an action is changing meanwhile are left alone.
 */
export async function repairRecords(inVault: readonly MediaItem[]): Promise<RepairResult> {
  const plan = (list: HiddenItemRecord[]) => {
    const byId = new Map(inVault.map((item) => [item.id, item]));
    const claimed = new Set<string>();
    const keep: (HiddenItemRecord | null)[] = list.map(() => null);
    const open: number[] = [];
    let bound = 0;
    list.forEach((r, i) => {
      if (isBusy(r)) keep[i] = r;
      else if (r.vaultAssetId != null && byId.has(r.vaultAssetId)) {
        claimed.add(r.vaultAssetId);
        keep[i] = r;
      } else if (r.vaultAssetId == null && r.assetId != null && byId.has(r.assetId)) {
        claimed.add(r.assetId);
        keep[i] = r;
      } else open.push(i);
    });
    for (const i of open) {
      const r = list[i];
      let best: { item: MediaItem; rank: number } | null = null;
      for (const item of inVault) {
        if (claimed.has(item.id)) continue;
        const rank = isOldest(r)
          ? item.filename === r.name
            ? 0
            : null
          : nameRank(r, item.filename);
        if (rank !== null && (!best || rank < best.rank)) best = { item, rank };
      }
      if (!best) continue;
      claimed.add(best.item.id);
      if (isOldest(r)) keep[i] = r;
      else {
        keep[i] = { ...r, vaultAssetId: best.item.id, vaultName: best.item.filename };
        bound += 1;
      }
    }
    const kept = keep.filter((r): r is HiddenItemRecord => r !== null);
    return { kept, dropped: list.length - kept.length, bound };
  };
  // Read first: most openings find nothing to put right, and write nothing.
  const stored = await readIdVaultData();
  if (!stored.ok) return { dropped: 0, bound: 0 };
  const first = plan(stored.list);
  if (first.dropped === 0 && first.bound === 0) return { dropped: 0, bound: 0 };
  let result: RepairResult = { dropped: 0, bound: 0 };
  await updateIdVaultData((list) => {
    const { kept, dropped, bound } = plan(list);
    result = { dropped, bound };
    return kept;
  });
  return result;
}
