/**
 * How a kept list lies in the key-value store. A list is one JSON text under its key, as it
 * always was, while that text is short. A list that may grow long ("idVault", one record per
 * hidden item) is kept in parts once it is longer: each part a JSON list of some of its
 * records under "<key>/<write>/<n>", and under the key itself a head naming the parts in
 * order. On Android a value can be read back only while it fits the 2 MiB window of the
 * store's SQLite cursor; a longer one is written without complaint and can never be read again.
 *
 * A change never overwrites what the head names: new parts are written under new keys and the
 * head, written last in one step, switches to them. So a write that stops at any point (a
 * failure, the app ended) leaves the list as it was or as it became, never a mix. The parts
 * that the new head no longer names are listed in it as stale and removed by the next write,
 * so that an overlapping writer (a second window of the desktop device) never loses a part
 * that its own head names.
 */
import { device } from '../platform';

/**
 * The longest text kept in one value, in UTF-16 units: at most 3 bytes each in UTF-8, so far
 * under the 2 MiB that a read on Android can bring back, and short enough that adding a
 * record rewrites little.
 */
export const PART_UNITS = 128 * 1024;
/**
 * The longest text of a list that is always kept whole: longer, it could not be read back on
 * Android (at most 1.5 MiB in UTF-8), so it is refused rather than written.
 */
export const WHOLE_UNITS = 512 * 1024;

/** The parts a head names, with their texts where they were read. */
export interface Layout {
  parts: { key: string; text?: string | null }[];
  /** Parts of the write before, named by no head any more. */
  stale: string[];
}

export const NO_PARTS: Layout = { parts: [], stale: [] };

/** What a key holds: its own text, or the head and the texts of its parts. */
export type Held = { text: string | null; layout: null } | { layout: Layout };

interface Head {
  parts: string[];
  stale: string[];
}

const isPartKey = (key: string) => (value: unknown) =>
  typeof value === 'string' && value.startsWith(`${key}/`);

/** The head in `text`, or null when `text` is something else (a list, or damage). */
function headIn(key: string, text: string | null): Head | null {
  if (!text || text[0] !== '{') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const { parts, stale } = (parsed ?? {}) as Partial<Record<keyof Head, unknown>>;
  if (!Array.isArray(parts) || !parts.every(isPartKey(key))) return null;
  const staleKeys = Array.isArray(stale) ? stale.filter(isPartKey(key)) : [];
  return { parts: parts as string[], stale: staleKeys as string[] };
}

/** Reads what `key` holds: its parts too when it holds a head. Rejects when a read fails. */
export async function readHeld(key: string): Promise<Held> {
  const { keyValue } = device();
  const text = await keyValue.getItem(key);
  const head = headIn(key, text);
  if (!head) return { text, layout: null };
  const texts = await Promise.all(head.parts.map((part) => keyValue.getItem(part)));
  return {
    layout: {
      parts: head.parts.map((part, i) => ({ key: part, text: texts[i] })),
      stale: head.stale,
    },
  };
}

/** The parts that `key` names now, for a write that replaces the list unread; none if unknown. */
export async function readLayout(key: string): Promise<Layout> {
  try {
    const head = headIn(key, await device().keyValue.getItem(key));
    return head
      ? { parts: head.parts.map((part) => ({ key: part })), stale: head.stale }
      : NO_PARTS;
  } catch {
    // Unknown parts stay where they are: taking up room, never read.
    return NO_PARTS;
  }
}

/** Removes keys that no head names; one that stays only takes up room. */
async function removeUnnamed(keys: readonly string[]): Promise<void> {
  const { keyValue } = device();
  await Promise.all(keys.map((key) => keyValue.removeItem(key).catch(() => undefined)));
}

/** `records` (each one record's JSON text) as the texts of lists of at most `PART_UNITS`. */
function partTexts(records: readonly string[]): string[] {
  const parts: string[] = [];
  let current: string[] = [];
  // The brackets, and a comma before every record but the first.
  let units = 2;
  for (const record of records) {
    if (current.length > 0 && units + 1 + record.length > PART_UNITS) {
      parts.push(`[${current.join(',')}]`);
      current = [];
      units = 2;
    }
    units += (current.length > 0 ? 1 : 0) + record.length;
    current.push(record);
  }
  if (current.length > 0) parts.push(`[${current.join(',')}]`);
  return parts;
}

/** `partTexts`, refusing a record so long that even its own part could not be read back. */
function checkedPartTexts(key: string, records: readonly string[]): string[] {
  const parts = partTexts(records);
  if (parts.some((text) => text.length > WHOLE_UNITS)) {
    throw new RangeError(`A record of "${key}" is too long to be read back`);
  }
  return parts;
}

/**
 * Writes the list of `records` (each one record's JSON text) under `key`, in parts when
 * `parted` and too long for one value; `before` is what the key named until now. Rejects when
 * the list could not be written; the list stored before is then what the key still holds.
 */
export async function writeList(
  key: string,
  records: readonly string[],
  parted: boolean,
  before: Layout,
): Promise<void> {
  const { keyValue } = device();
  const whole = `[${records.join(',')}]`;
  if (!parted || whole.length <= PART_UNITS) {
    if (whole.length > WHOLE_UNITS) {
      throw new RangeError(`"${key}" would be too long to be read back`);
    }
    await keyValue.setItem(key, whole);
    // No head is left to list them as stale.
    await removeUnnamed([...before.parts.map((p) => p.key), ...before.stale]);
    return;
  }
  // Room first: the write before this one no longer names them.
  await removeUnnamed(before.stale);
  const write = device().uuid();
  const named: string[] = [];
  const written: string[] = [];
  const writes: Promise<void>[] = [];
  try {
    for (const [n, text] of checkedPartTexts(key, records).entries()) {
      const kept = before.parts[n];
      if (kept?.text === text) {
        // Unchanged since it was read: the new head names it too.
        named.push(kept.key);
        continue;
      }
      const part = `${key}/${write}/${n}`;
      // Counted before it is asked for: a write that failed may still have been kept.
      written.push(part);
      named.push(part);
      // The parts are asked for together; only the head, written once all are, names them.
      writes.push(keyValue.setItem(part, text));
    }
    const settled = await Promise.allSettled(writes);
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    await Promise.allSettled(writes);
    await removeUnnamed(written);
    throw error;
  }
  const stillNamed = new Set(named);
  const head: Head = {
    parts: named,
    stale: before.parts.map((p) => p.key).filter((part) => !stillNamed.has(part)),
  };
  try {
    await keyValue.setItem(key, JSON.stringify(head));
  } catch (error) {
    // The new parts go only when the head is known not to name them.
    const now = await keyValue.getItem(key).then(
      (text) => headIn(key, text),
      () => undefined,
    );
    if (now !== undefined && !now?.parts.some((part) => written.includes(part))) {
      await removeUnnamed(written);
    }
    throw error;
  }
}
