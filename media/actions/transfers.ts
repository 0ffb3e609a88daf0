/**
 * Every move and copy of items into an album goes through here, so that each caller learns the
 * same facts afterwards: which items went in, which stayed, and each item as it now is there.
 *
 * On the phone a moved or copied item is a new file: a new id, the name "name_N.ext" where its
 * own is taken, and the date of the moment it was written. So the items are found again by
 * listing the album (those that were not in it before), and their own dates are set back.
 */
import { device, type Device, type MediaItem, type MediaType } from '../../platform';
import { compareIds } from '../../platform/assetQuery';
import { isDeclined } from '../../platform/refusals';
import { nameDistance } from '../../store/fileNames';

/** An item on its way into an album; what is known of it besides its id and name. */
export interface Movable {
  id: string;
  /** Its file name now. */
  name: string;
  mediaType?: MediaType;
  width?: number;
  height?: number;
  /** Its own modification time, set back on its file once it is in (when the move lost it). */
  modificationTime?: number;
  /** The name asked for it in the album (given where the device can name it and it is free). */
  askedName?: string;
}

export interface AlbumRef {
  id: string;
  title: string;
}

/** What a move or copy did. Every item given is in exactly one of `moved`, `stayed`, `unknown`. */
export interface TransferOutcome {
  /** The album the items went into: the one asked for, or the one made in its place. */
  album: AlbumRef | null;
  /** Ids of the items that went in (copied, for a copy). */
  moved: Set<string>;
  /** Ids of the items that are where they were. */
  stayed: Set<string>;
  /** Ids of the items that may or may not have gone in: the album could not be read after. */
  unknown: Set<string>;
  /** Each item that went in and was found there: its id before → the item as it now is. */
  landed: Map<string, MediaItem>;
  /** The failure that stopped the move, if one did. */
  error?: unknown;
  /** Whether the failure was the user declining the system's request: nothing changed. */
  declined: boolean;
}

// Large pages: an album is listed whole after every move, and each page is a round trip.
const LIST_PAGE = 2000;
const BOTH: MediaType[] = ['photo', 'video'];

/** Every photo and video of an album, asked page by page. */
export async function listAlbum(albumId: string): Promise<MediaItem[]> {
  const { media } = device();
  const items: MediaItem[] = [];
  let after: string | null = null;
  for (;;) {
    const page = await media.getAssets({
      album: albumId,
      mediaType: BOTH,
      first: LIST_PAGE,
      after,
    });
    items.push(...page.assets);
    if (!page.hasNextPage || page.assets.length === 0) return items;
    after = page.endCursor;
  }
}

/** Every photo and video of several albums, one after another. */
export async function listAlbums(albumIds: readonly string[]): Promise<MediaItem[]> {
  const items: MediaItem[] = [];
  for (const id of albumIds) items.push(...(await listAlbum(id)));
  return items;
}

const sameKind = (item: Movable, found: MediaItem) =>
  (item.mediaType === undefined || item.mediaType === found.mediaType) &&
  (item.width === undefined || item.width === found.width) &&
  (item.height === undefined || item.height === found.height);

/**
 * Pairs the items that were moved or copied with what the album holds now. An item whose id
 * is there is itself; otherwise it is one of the album's new files (those not in `before`)
 * named as it is, as it was asked to be, or either with a suffix. With `before` unknown (an
 * album just made, whose folder may have held files), of several such names the one with the
 * highest suffix is the newest.
 */
export function matchLanded(
  items: readonly Movable[],
  now: readonly MediaItem[],
  before?: ReadonlySet<string>,
): Map<string, MediaItem> {
  const landed = new Map<string, MediaItem>();
  const byId = new Map(now.map((item) => [item.id, item]));
  const movedIds = new Set(items.map((item) => item.id));
  const rest: Movable[] = [];
  for (const item of items) {
    const same = byId.get(item.id);
    if (same) landed.set(item.id, same);
    else rest.push(item);
  }
  if (rest.length === 0) return landed;
  // The phone writes the items of one request in the order of their ids, whatever order they
  // were asked in: of namesakes alike in all else, the lower id got the name first.
  rest.sort((a, b) => compareIds(a.id, b.id));
  const fresh = now.filter((found) => !movedIds.has(found.id) && !before?.has(found.id));
  // Each item's candidates, best first.
  const candidates = rest.map((item) => {
    const ranked: { found: MediaItem; rank: number }[] = [];
    for (const found of fresh) {
      if (!sameKind(item, found)) continue;
      const distances = [item.name, item.askedName]
        .filter((name): name is string => name !== undefined)
        .map((name) => nameDistance(name, found.filename))
        .filter((d): d is number => d !== null);
      if (distances.length) ranked.push({ found, rank: Math.min(...distances) });
    }
    ranked.sort((a, b) => (before ? a.rank - b.rank : b.rank - a.rank));
    return ranked.map((r) => r.found);
  });
  // The fewest choices first, so that an item with one candidate is never left without it;
  // each takes its best free one, and only one left with none takes another's (an item with
  // another choice gives way).
  const order = rest.map((_, i) => i).sort((a, b) => candidates[a].length - candidates[b].length);
  const owner = new Map<string, number>();
  const unmatched: number[] = [];
  for (const i of order) {
    const free = candidates[i].find((found) => !owner.has(found.id));
    if (free) owner.set(free.id, i);
    else unmatched.push(i);
  }
  const take = (i: number, seen: Set<string>): boolean => {
    for (const found of candidates[i]) {
      if (seen.has(found.id)) continue;
      seen.add(found.id);
      const holder = owner.get(found.id);
      if (holder === undefined || take(holder, seen)) {
        owner.set(found.id, i);
        return true;
      }
    }
    return false;
  };
  for (const i of unmatched) take(i, new Set());
  for (const [foundId, i] of owner) landed.set(rest[i].id, byId.get(foundId)!);
  return landed;
}

/**
 * Sets the files of the landed items back to their own modification times where the move lost
 * them, and gives the items as they then are. A failure is logged: the items stay as they are.
 */
async function keepDates(items: readonly Movable[], landed: Map<string, MediaItem>): Promise<void> {
  const changes = items.flatMap((item) => {
    const now = landed.get(item.id);
    const own = item.modificationTime;
    return now && own !== undefined && now.modificationTime !== own
      ? [{ assetId: now.id, uri: now.uri, modificationTime: own, from: item.id }]
      : [];
  });
  if (changes.length === 0) return;
  try {
    const set = new Set(
      await device().media.setModificationTimes(
        changes.map(({ assetId, uri, modificationTime }) => ({ assetId, uri, modificationTime })),
      ),
    );
    for (const change of changes) {
      if (!set.has(change.assetId)) continue;
      const now = landed.get(change.from)!;
      landed.set(change.from, { ...now, modificationTime: change.modificationTime });
    }
  } catch (error) {
    device().log.error('Error setting media dates:', error);
  }
}

/** The facts once the album has been read again after a move (or failed to be). */
async function settle(
  album: AlbumRef,
  items: readonly Movable[],
  before: ReadonlySet<string> | undefined,
  error: unknown,
): Promise<TransferOutcome> {
  const declined = error !== undefined && isDeclined(error);
  const outcome: TransferOutcome = {
    album,
    moved: new Set(),
    stayed: new Set(),
    unknown: new Set(),
    landed: new Map(),
    declined,
    ...(error !== undefined && { error }),
  };
  const ids = items.map((item) => item.id);
  if (declined) {
    // The user said no before anything was touched.
    for (const id of ids) outcome.stayed.add(id);
    return outcome;
  }
  let now: MediaItem[];
  try {
    now = await listAlbum(album.id);
  } catch (failure) {
    if (error === undefined) for (const id of ids) outcome.moved.add(id);
    else for (const id of ids) outcome.unknown.add(id);
    device().log.error('Error loading media:', failure);
    return outcome;
  }
  outcome.landed = matchLanded(items, now, before);
  for (const id of ids) {
    // A library that answered without a failure moved every one, found or not.
    if (outcome.landed.has(id) || error === undefined) outcome.moved.add(id);
    else outcome.stayed.add(id);
  }
  await keepDates(items, outcome.landed);
  return outcome;
}

/** An outcome in which nothing went in. */
function nothingMoved(
  album: AlbumRef | null,
  items: readonly Movable[],
  error: unknown,
): TransferOutcome {
  return {
    album,
    moved: new Set(),
    stayed: new Set(items.map((item) => item.id)),
    unknown: new Set(),
    landed: new Map(),
    error,
    declined: isDeclined(error),
  };
}

/** Both outcomes of a move made in two steps (an album made with one item, then the rest). */
export function joinOutcomes(first: TransferOutcome, then: TransferOutcome): TransferOutcome {
  const error = first.error ?? then.error;
  return {
    album: then.album ?? first.album,
    moved: new Set([...first.moved, ...then.moved]),
    stayed: new Set([...first.stayed, ...then.stayed]),
    unknown: new Set([...first.unknown, ...then.unknown]),
    landed: new Map([...first.landed, ...then.landed]),
    declined: first.declined || then.declined,
    ...(error !== undefined && { error }),
  };
}

/** An outcome of items that were not tried at all (a step before them failed). */
export function untried(items: readonly Movable[], error: unknown): TransferOutcome {
  return nothingMoved(null, items, error);
}

/** How a move into an album that is gone makes it again. */
export interface Remake {
  /** Throws, saying why, when no album may be made under the gone album's title. */
  check(title: string): Promise<void>;
  /**
   * An album of the library to take instead of making one, when it may be (one of the title
   * may be there already: the gone album's, whose id came back, or another of that name).
   */
  existing?(title: string, library: readonly AlbumRef[]): AlbumRef | undefined;
  /** Told the album made (or taken) in the gone one's place, before the other items go in. */
  made(album: AlbumRef): Promise<void>;
}

/**
 * Moves or copies the items into the album in one request, then finds them there. With
 * `remake`, an album that is gone (it held nothing any more, and the phone then no longer
 * knows it) is made again under its title with the items. `listed` is the album's listing
 * before the move, when the caller has asked for it already (while it did other steps).
 */
export async function transferInto(
  target: AlbumRef,
  items: readonly Movable[],
  copy: boolean,
  remake?: Remake,
  listed: Promise<MediaItem[]> = listAlbum(target.id),
): Promise<TransferOutcome> {
  if (items.length === 0) return nothingMoved(target, [], undefined);
  const { media } = device();
  let before: Set<string>;
  try {
    before = new Set((await listed).map((item) => item.id));
  } catch (error) {
    return nothingMoved(target, items, error);
  }
  const ids = items.map((item) => item.id);
  const names = items.map((item) => item.askedName);
  let error: unknown;
  try {
    if (names.some((name) => name !== undefined))
      await media.addAssetsToAlbum(ids, target.id, copy, names);
    else await media.addAssetsToAlbum(ids, target.id, copy);
  } catch (failure) {
    error = failure;
  }
  if (error !== undefined && remake && !isDeclined(error) && (await isGone(target.id)))
    return intoRemade(target.title, items, copy, remake);
  return settle(target, items, before, error);
}

/**
 * Moves or copies the items into an album of `title` made for them (or the one `remake` takes
 * instead): the first makes it, the others follow in one request.
 */
export async function intoRemade(
  title: string,
  items: readonly Movable[],
  copy: boolean,
  remake: Remake,
): Promise<TransferOutcome> {
  try {
    await remake.check(title);
  } catch (refused) {
    return nothingMoved(null, items, refused);
  }
  if (remake.existing) {
    let library: AlbumRef[] = [];
    try {
      library = (await device().media.getAlbums()).map(({ id, title: t }) => ({ id, title: t }));
    } catch {
      // Then one is made.
    }
    const there = remake.existing(title, library);
    if (there) {
      try {
        await remake.made(there);
      } catch (refused) {
        return nothingMoved(null, items, refused);
      }
      return transferInto(there, items, copy);
    }
  }
  const [first, ...others] = items;
  const made = await createAlbumHolding(title, first, copy);
  if (!made.album || made.error !== undefined)
    return joinOutcomes(made, untried(others, made.error));
  try {
    await remake.made(made.album);
  } catch (failure) {
    return joinOutcomes({ ...made, error: failure }, untried(others, failure));
  }
  return joinOutcomes(made, await transferInto(made.album, others, copy));
}

/** Whether the library no longer lists the album; false when that cannot be told. */
async function isGone(albumId: string): Promise<boolean> {
  try {
    return !(await device().media.getAlbums()).some((album) => album.id === albumId);
  } catch {
    return false;
  }
}

/** Makes an album titled `title` holding one item, copied or moved, then finds the item there. */
export async function createAlbumHolding(
  title: string,
  item: Movable,
  copy: boolean,
): Promise<TransferOutcome> {
  let album: AlbumRef;
  try {
    const made = await device().media.createAlbum(title, item.id, copy);
    album = { id: made.id, title: made.title };
  } catch (error) {
    return nothingMoved(null, [item], error);
  }
  return settle(album, [item], undefined, undefined);
}

/** An album picked in a sheet: one of the library's, or a pending one (a count of 0). */
export interface PickedAlbum {
  id: string;
  title: string;
  totalCount: number;
}

/** A pending album is one that exists only as a record of the store. */
export const isPending = (album: PickedAlbum) => album.totalCount === 0;

/**
 * Pending albums made real during this run, by the pending record's id. A screen shows the
 * pending entry until it next reloads its albums; a second pick of it must fill the album made
 * by the first, not create another one. Kept per device so that a new device starts afresh.
 */
const madeReal = new WeakMap<Device, Map<string, AlbumRef>>();

function realAlbums(): Map<string, AlbumRef> {
  let known = madeReal.get(device());
  if (!known) {
    known = new Map();
    madeReal.set(device(), known);
  }
  return known;
}

/** Notes that the pending album `pendingId` is now the real album `album`. */
export function madeRealAs(pendingId: string, album: AlbumRef): void {
  realAlbums().set(pendingId, album);
}

/** Whether `id` is a pending album's that has been made real this run. */
export const wasMadeReal = (id: string) => realAlbums().has(id);

/** The album to fill: the picked one, or the real album that a stale pending entry became. */
export function resolvePicked(picked: PickedAlbum): PickedAlbum {
  const real = isPending(picked) ? realAlbums().get(picked.id) : undefined;
  return real ? { ...real, totalCount: 1 } : picked;
}
