import { device, type Device } from '../platform';

/**
 * Items that left their albums through a screen (deleted, moved, sent to or out of the vault),
 * for the other screens: a tab keeps its state while another is shown, so without this it
 * would go on showing them, and their albums with counts of before, once it shows again.
 */
interface Departure {
  /** The screen that took them out: it shows that already. */
  by: object;
  ids: readonly string[];
}

/** Kept per device, so that a new device (a test's) starts with none. */
const journals = new WeakMap<Device, Departure[]>();

function journal(): Departure[] {
  let list = journals.get(device());
  if (!list) {
    list = [];
    journals.set(device(), list);
  }
  return list;
}

/** Notes that the items `ids` left their album through the screen `by`. */
export function noteItemsLeft(by: object, ids: Iterable<string>): void {
  const list = [...ids];
  if (list.length > 0) journal().push({ by, ids: list });
}

/** Where the journal stands now: what a screen loaded already. */
export const journalMark = (): number => journal().length;

/**
 * What left through other screens than `by` since `mark`: the ids (none when nothing left
 * elsewhere), and the mark to ask from next time.
 */
export function leftElsewhereSince(
  mark: number,
  by: object,
): { ids: ReadonlySet<string>; mark: number } {
  const list = journal();
  const ids = new Set<string>();
  for (const departure of list.slice(mark))
    if (departure.by !== by) for (const id of departure.ids) ids.add(id);
  return { ids, mark: list.length };
}
