/**
 * What moves items into, inside and out of the vault, for every screen that does it: the
 * gallery's selection and viewer, the vault's picker, grid and viewer. Each step's records go
 * through the records module, and every move through the transfers, so that what the lists and
 * records show afterwards is what really happened.
 */
import { device } from '../../platform';
import {
  readIdVaultData,
  readMyVaultData,
  updateIdVaultData,
  updateMyVaultData,
  updateVaultData,
  withoutTitle,
  type AlbumRef,
  type HiddenItemRecord,
  type UpdateResult,
} from '../../store/collections';
import {
  bindRecords,
  recordHidden,
  repairRecords,
  takeRecords,
  whileBusy,
  type RecordedItem,
  type Relocation,
  type RepairResult,
} from '../../store/vaultRecords';
import {
  createAlbumHolding,
  intoRemade,
  isPending,
  joinOutcomes,
  listAlbum,
  listAlbums,
  madeRealAs,
  resolvePicked,
  transferInto,
  untried,
  type Movable,
  type PickedAlbum,
  type Remake,
  type TransferOutcome,
} from './transfers';

/** An item being sent to the vault: what is known of it, and the album it leaves. */
export interface HidingItem extends Movable {
  albumId: string;
  /** The title of `albumId`, kept so that a lost album can be made again. */
  albumTitle?: string | null;
}

/** Throws when a kept list could not be changed, so that the step stops there. */
export function kept<T>(result: UpdateResult<T>, what: string): void {
  if (!result.ok) throw new Error(`Could not keep ${what}.`);
}

/** The record of an item about to go into the vault. */
export function hiddenRecordOf(item: HidingItem): HiddenItemRecord {
  return {
    albumId: item.albumId,
    name: item.name,
    assetId: item.id,
    ...(item.albumTitle != null && { albumTitle: item.albumTitle }),
    ...(item.modificationTime !== undefined && { modificationTime: item.modificationTime }),
  };
}

/**
 * The pending records that the new album replaces: those of its title and the picked record
 * itself, which the library may have had to give another title (a folder of that name exists).
 */
export const settledBy =
  (pendingId: string, created: { title: string }) =>
  <T extends { id: string; title: string }>(list: T[]): T[] =>
    withoutTitle(created.title)(list).filter((album) => album.id !== pendingId);

/** `list` with `album` in the place of the reference `oldId` (at the end when it had none). */
export function replacingRef(list: AlbumRef[], oldId: string | null, album: AlbumRef): AlbumRef[] {
  const ref = { id: album.id, title: album.title };
  const at = oldId == null ? -1 : list.findIndex((r) => r.id === oldId);
  const rest = list.filter((r, i) => i === at || r.id !== album.id);
  if (at < 0) return [...rest, ref];
  return rest.map((r) => (r.id === oldId ? ref : r));
}

/** A vault album that emptied since the sheet listed it is made again, and "myVault" follows. */
const vaultRemake = (old: AlbumRef): Remake => ({
  check: async () => undefined,
  made: async (album) =>
    kept(await updateMyVaultData((list) => replacingRef(list, old.id, album)), 'the vault album'),
});

/**
 * Makes the pending vault album real holding the first item, keeps it in "myVault", then moves
 * the others in. An album that "myVault" could not keep is none of the vault's: the first item
 * goes back where it was, and the pending album stays, to be tried again.
 */
async function fillPendingVaultAlbum(
  picked: PickedAlbum,
  items: readonly Movable[],
  origins: readonly { albumId: string; albumTitle?: string | null }[],
): Promise<TransferOutcome> {
  const [first, ...others] = items;
  const made = await createAlbumHolding(picked.title, first, false);
  if (!made.album || made.error !== undefined)
    return joinOutcomes(made, untried(others, made.error));
  const album = made.album;
  const refs = await updateMyVaultData((list) => replacingRef(list, null, album));
  if (!refs.ok) {
    const error = new Error(`Could not keep the vault album ${album.title}.`);
    const now = made.landed.get(first.id);
    if (now) {
      const back = await transferInto(
        { id: origins[0].albumId, title: origins[0].albumTitle ?? '' },
        [{ ...first, id: now.id, name: now.filename, askedName: first.name }],
        false,
      );
      if (back.error !== undefined) device().log.error('Error moving media back:', back.error);
      else return untried(items, error);
    }
    return joinOutcomes({ ...made, error }, untried(others, error));
  }
  // The pending record goes once the album is the vault's, not before: else it is lost.
  const settled = updateVaultData(settledBy(picked.id, album));
  try {
    // Only a kept vault album is filled again: one the vault does not know is no hiding place.
    madeRealAs(picked.id, album);
    return joinOutcomes(made, await transferInto(album, others, false));
  } finally {
    await settled;
  }
}

/** What a send to the vault, or a move inside it, did; see TransferOutcome. */
export type VaultOutcome = TransferOutcome;

/** Why a move into the vault reports a failure although its items moved. */
const RECORDS_NOT_KEPT = 'Could not keep the vault records.';

/**
 * Runs `move` of the items into the album picked (a pending one that was made real meanwhile
 * is taken as such) while the items' records are busy, so that a repair leaves them alone.
 */
function intoVaultAlbum(
  items: readonly Movable[],
  picked: PickedAlbum,
  move: (target: PickedAlbum) => Promise<VaultOutcome>,
): Promise<VaultOutcome> {
  if (items.length === 0) return Promise.resolve(untried([], undefined));
  const target = resolvePicked(picked);
  return whileBusy(
    items.map((item) => item.id),
    () => move(target),
  );
}

/** The outcome, failed if the records could not be bound to what moved. */
function afterBinding(outcome: VaultOutcome, bound: UpdateResult<unknown>): VaultOutcome {
  return bound.ok || outcome.error !== undefined
    ? outcome
    : { ...outcome, error: new Error(RECORDS_NOT_KEPT) };
}

/** The moves of an outcome, for binding records: each item as it was and as it now is. */
function relocations(items: readonly Movable[], outcome: TransferOutcome): Relocation[] {
  return items
    .filter((item) => outcome.moved.has(item.id))
    .map((item) => ({ from: { id: item.id, name: item.name }, to: outcome.landed.get(item.id) }));
}

/**
 * Sends the items to a vault album (a pending one is made real with the first of them). Their
 * records are written first, in one change of "idVault"; after the move, again in one change,
 * the records of those that went in are bound to them as they now are and those of the items
 * that stayed go. Never rejects: the outcome says what happened.
 */
export async function hideInVault(
  items: readonly HidingItem[],
  picked: PickedAlbum,
): Promise<VaultOutcome> {
  return intoVaultAlbum(items, picked, async (target) => {
    // The album is read while the records are written: nothing moves before both are done.
    const listed = isPending(target) ? null : listAlbum(target.id);
    listed?.catch(() => undefined);
    const written = await recordHidden(items.map(hiddenRecordOf));
    if (!written.ok) return untried(items, new Error(RECORDS_NOT_KEPT));
    const outcome = listed
      ? await transferInto(target, items, false, vaultRemake(target), listed)
      : await fillPendingVaultAlbum(target, items, items);
    const stayed = items.filter((item) => outcome.stayed.has(item.id));
    return afterBinding(outcome, await bindRecords(relocations(items, outcome), stayed));
  });
}

/**
 * Moves vault items into another vault album (a pending one is made real). Their records keep
 * the albums the items came from, and follow the items to what they now are.
 */
export async function moveInsideVault(
  items: readonly Movable[],
  picked: PickedAlbum,
): Promise<VaultOutcome> {
  return intoVaultAlbum(items, picked, async (target) => {
    let outcome: TransferOutcome;
    if (isPending(target)) {
      const [first, ...others] = items;
      const made = await createAlbumHolding(target.title, first, false);
      if (!made.album || made.error !== undefined) {
        outcome = joinOutcomes(made, untried(others, made.error));
      } else {
        const album = made.album;
        // Kept before more go in: an album "myVault" does not name shows in the gallery.
        const refs = await updateMyVaultData((list) => replacingRef(list, null, album));
        if (refs.ok) {
          madeRealAs(picked.id, album);
          const settled = updateVaultData(settledBy(picked.id, album));
          outcome = joinOutcomes(made, await transferInto(album, others, false));
          await settled;
        } else {
          const error = new Error(`Could not keep the vault album ${album.title}.`);
          outcome = joinOutcomes({ ...made, error }, untried(others, error));
        }
      }
    } else {
      outcome = await transferInto(target, items, false, vaultRemake(target));
    }
    return afterBinding(outcome, await bindRecords(relocations(items, outcome)));
  });
}

/** A vault item to move back out: what the vault grid or viewer knows of it. */
export type VaultItem = RecordedItem & Omit<Movable, 'id' | 'name' | 'askedName'>;

/** What an unhide did. */
export interface UnhideResult {
  /** Ids of the items moved back, in the order given. */
  moved: string[];
  /** How many items had no record and stayed in the vault. */
  unrecorded: number;
  /** The failure that stopped the unhide, if one did. */
  error?: unknown;
  /** Set when the user declined the system's request: nothing moved. */
  declined?: boolean;
  /** Set when the items moved but "idVault" could not be changed to say so. */
  recordsFailed?: boolean;
}

const sameTitle = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Moves each item back into the album its record names, in one move per album, and asks for
 * its own name there. An album that is gone is made again under its recorded title (or the
 * album of that title that is there is used), and items of it that stay in the vault follow
 * there; an album of a vault album's title or id is never gone back to: it is the vault's. An
 * item with no record stays. Stops at the first album that cannot be gone back to; the records
 * of the items moved before it are dropped all the same, all in one change of "idVault".
 */
export async function unhideItems(items: readonly VaultItem[]): Promise<UnhideResult> {
  const [stored, vaultRead] = await Promise.allSettled([readIdVaultData(), readMyVaultData()]);
  // A store that cannot be read is no proof that the items have no record.
  if (stored.status === 'rejected' || !stored.value.ok)
    return { moved: [], unrecorded: 0, error: new Error('The vault records could not be read.') };
  if (vaultRead.status === 'rejected') return { moved: [], unrecorded: 0, error: vaultRead.reason };
  const vault = vaultRead.value;
  const records = stored.value.list;
  const vaultIds = new Set(vault.map((album) => album.id));
  const { found } = takeRecords(records, items);

  // The albums to go back to, in the order their first items come.
  const groups = new Map<string, { record: HiddenItemRecord; item: VaultItem }[]>();
  let unrecorded = 0;
  items.forEach((item, i) => {
    const record = found[i];
    if (!record) unrecorded += 1;
    else groups.set(record.albumId, [...(groups.get(record.albumId) ?? []), { record, item }]);
  });

  const used: HiddenItemRecord[] = [];
  /** Lost album id → the album made again in its place. */
  const remade = new Map<string, string>();
  const moved = new Set<string>();
  let error: unknown;
  let declined = false;

  const remakeFor = (albumId: string, title: string | undefined): Remake | undefined =>
    title === undefined
      ? undefined
      : {
          check: async (wanted) => {
            // On the phone an album is its folder: one of a vault album's title is that album.
            if (vault.some((album) => sameTitle(album.title, wanted)))
              throw new Error(`The album "${wanted}" is a vault album now.`);
          },
          // The library's album of that title, where there is one that is not the vault's.
          existing: (wanted, library) =>
            library.find((album) => album.title === wanted && !vaultIds.has(album.id)),
          made: async (album) => {
            if (vaultIds.has(album.id))
              throw new Error(`The album "${title}" is a vault album now.`);
            remade.set(albumId, album.id);
          },
        };

  for (const [albumId, entries] of groups) {
    const title = entries.find((e) => e.record.albumTitle)?.record.albumTitle;
    const movables: Movable[] = entries.map(({ record, item }) => ({
      ...item,
      askedName: record.name,
      modificationTime: record.modificationTime ?? item.modificationTime,
    }));
    let outcome: TransferOutcome;
    if (vaultIds.has(albumId)) {
      // The album it came from has become a vault album (its folder made again for the vault).
      outcome = title
        ? await intoRemade(title, movables, false, remakeFor(albumId, title)!)
        : untried(movables, new Error('The album it came from is a vault album now.'));
    } else {
      outcome = await transferInto(
        { id: albumId, title: title ?? '' },
        movables,
        false,
        remakeFor(albumId, title),
      );
    }
    if (outcome.album && vaultIds.has(outcome.album.id)) {
      // Never meant: the items are still in the vault, and their records follow them there.
      await bindRecords(relocations(movables, outcome));
      error = new Error(`The album "${title ?? ''}" is a vault album now.`);
      break;
    }
    entries.forEach(({ record, item }) => {
      if (!outcome.moved.has(item.id)) return;
      moved.add(item.id);
      used.push(record);
    });
    if (outcome.error !== undefined) {
      error = outcome.error;
      declined = outcome.declined;
      break;
    }
  }

  let recordsFailed = false;
  if (used.length > 0 || remade.size > 0) {
    const written = await updateIdVaultData((list) => {
      // Each record used goes once: the first of the list's records that are the same.
      const toDrop = new Map<string, number>();
      for (const record of used) {
        const key = recordKey(record);
        toDrop.set(key, (toDrop.get(key) ?? 0) + 1);
      }
      const rest = list.filter((r) => {
        const key = recordKey(r);
        const left = toDrop.get(key);
        if (!left) return true;
        toDrop.set(key, left - 1);
        return false;
      });
      return rest.map((r) => {
        const now = remade.get(r.albumId);
        return now ? { ...r, albumId: now } : r;
      });
    });
    recordsFailed = !written.ok;
  }
  const result: UnhideResult = {
    moved: items.map((item) => item.id).filter((id) => moved.has(id)),
    unrecorded,
  };
  if (error !== undefined && !declined) result.error = error;
  if (declined) result.declined = true;
  if (recordsFailed) {
    result.recordsFailed = true;
    result.error ??= new Error('The vault records could not be updated.');
  }
  return result;
}

/** What tells a record from another: two records of one key are the same record. */
const recordKey = (r: HiddenItemRecord) =>
  // A field left out is kept apart from one that is null.
  JSON.stringify(
    [r.albumId, r.name, r.assetId, r.albumTitle, r.vaultAssetId].map((v) => v ?? [v === null]),
  );

/**
 * Puts "idVault" right with what the vault albums hold (see repairRecords). Nothing is done
 * when the vault's albums cannot be read: a record is only dropped on proof.
 */
export async function repairVaultRecords(): Promise<RepairResult> {
  try {
    const albums = await readMyVaultData();
    return await repairRecords(await listAlbums(albums.map((album) => album.id)));
  } catch {
    // Tried again at the next opening; meanwhile the records stay as they are.
    return { dropped: 0, bound: 0 };
  }
}
