/**
 * Limits the guessing of the passcode and of the security answer. After `FREE_TRIES` wrong
 * tries in a row the next try waits `FIRST_WAIT_MS`, each further wrong try twice as long
 * (at most `LONGEST_WAIT_MS`). The passcode and the answer are counted apart. The counts and
 * the end of the current wait are kept in the credential entry "lockout", so that neither a
 * restart nor a new set-up of the screen clears them; an entry that cannot be read counts as
 * a wait of `FIRST_WAIT_MS`, never as none.
 *
 * A try is counted before it is judged and the count is taken back when it turns out right,
 * so that ending the app between a wrong try and its write gains nothing.
 */
import { device, isUnreadableCredential } from '../platform';

export type LockoutKind = 'passcode' | 'answer';

interface Counter {
  /** Wrong tries in a row. */
  failures: number;
  /** Milliseconds since the epoch at which the wait ends; 0 for none. */
  until: number;
}

type LockoutRecord = Record<LockoutKind, Counter>;

export const LOCKOUT_ENTRY = 'lockout';
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 60 * 60_000;

const CLEAR: Counter = { failures: 0, until: 0 };

/** How long a try waits after `failures` wrong tries in a row. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES));
}

function counterOf(value: unknown): Counter | null {
  const counter = value as Partial<Counter> | null;
  if (typeof counter !== 'object' || counter === null) return null;
  const { failures, until } = counter;
  if (!Number.isSafeInteger(failures) || (failures as number) < 0) return null;
  if (typeof until !== 'number' || !Number.isFinite(until)) return null;
  return { failures: failures as number, until };
}

/** A record that cannot be gone by: it counts as the wait that follows the free tries. */
function damaged(now: number): { record: LockoutRecord; damaged: boolean } {
  const waiting: Counter = { failures: FREE_TRIES, until: now + FIRST_WAIT_MS };
  return { record: { passcode: waiting, answer: waiting }, damaged: true };
}

/** The kept record; a damaged one counts as the wait that follows the free tries. */
function parse(text: string | null, now: number): { record: LockoutRecord; damaged: boolean } {
  if (text == null) return { record: { passcode: CLEAR, answer: CLEAR }, damaged: false };
  try {
    const parsed = JSON.parse(text) as Partial<Record<LockoutKind, unknown>>;
    const passcode = counterOf(parsed?.passcode);
    const answer = counterOf(parsed?.answer);
    if (passcode && answer) return { record: { passcode, answer }, damaged: false };
  } catch {
    // Taken as damaged below.
  }
  return damaged(now);
}

/** The end of a wait, kept within the longest wait from now (a clock set back waits no longer). */
function endOf(counter: Counter, now: number): number {
  return counter.until > now ? Math.min(counter.until, now + LONGEST_WAIT_MS) : 0;
}

function write(record: LockoutRecord): Promise<void> {
  return device().credentials.setEntry(LOCKOUT_ENTRY, JSON.stringify(record));
}

async function read(now: number): Promise<{ record: LockoutRecord; damaged: boolean } | null> {
  try {
    return parse(await device().credentials.getEntry(LOCKOUT_ENTRY), now);
  } catch (error) {
    device().log.error('Error reading the lockout:', error);
    // Held but never to be read again (back from a backup without its key): as a damaged
    // record, it costs one wait and is then written afresh, not a wait for ever.
    return isUnreadableCredential(error) ? damaged(now) : null;
  }
}

/** When the current waits end (0 for none), as the screen shows them when it is set up. */
export async function readWaits(now = Date.now()): Promise<Record<LockoutKind, number>> {
  const found = await read(now);
  if (!found) return { passcode: now + FIRST_WAIT_MS, answer: now + FIRST_WAIT_MS };
  return { passcode: endOf(found.record.passcode, now), answer: endOf(found.record.answer, now) };
}

/** How a counted try came out: right, wrong, or not judged at all (a store failed). */
export type Outcome = 'right' | 'wrong' | 'unjudged';

export type Attempt =
  /** The try may be judged; `settle` answers when the wait that follows it ends (0: none). */
  | { allowed: true; settle(outcome: Outcome): Promise<number> }
  /** The try must wait until then and is not judged. */
  | { allowed: false; until: number };

/** Counts a try of `kind` before it is judged, or says how long it must wait. */
export async function beginAttempt(kind: LockoutKind, now = Date.now()): Promise<Attempt> {
  const { log } = device();
  const found = await read(now);
  if (!found) return { allowed: false, until: now + FIRST_WAIT_MS };
  const { record, damaged } = found;
  const waitEnd = endOf(record[kind], now);
  if (waitEnd) {
    // A damaged entry is written whole again, so that it costs one wait and no more.
    if (damaged)
      await write(record).catch((error) => log.error('Error saving the lockout:', error));
    return { allowed: false, until: waitEnd };
  }
  const failures = record[kind].failures + 1;
  const wait = waitAfter(failures);
  const counted: LockoutRecord = { ...record, [kind]: { failures, until: wait ? now + wait : 0 } };
  try {
    await write(counted);
  } catch (error) {
    log.error('Error saving the lockout:', error);
    return { allowed: false, until: now + FIRST_WAIT_MS };
  }
  return {
    allowed: true,
    async settle(outcome) {
      if (outcome === 'wrong') return counted[kind].until;
      const restored: LockoutRecord = outcome === 'right' ? { ...record, [kind]: CLEAR } : record;
      try {
        await write(restored);
        return 0;
      } catch (error) {
        log.error('Error saving the lockout:', error);
        // The count stays as written; so does its wait.
        return counted[kind].until;
      }
    },
  };
}

/**
 * Clears both counts without reading them: for a passcode and an answer set anew after the
 * ones they counted for could no longer be read.
 */
export async function resetCounts(): Promise<void> {
  await write({ passcode: CLEAR, answer: CLEAR }).catch((error) =>
    device().log.error('Error saving the lockout:', error),
  );
}

/** Clears the count of `kind` (a new passcode has had no wrong tries). */
export async function clearCount(kind: LockoutKind, now = Date.now()): Promise<void> {
  const found = await read(now);
  if (!found || found.record[kind].failures === 0) return;
  await write({ ...found.record, [kind]: CLEAR }).catch((error) =>
    device().log.error('Error saving the lockout:', error),
  );
}
