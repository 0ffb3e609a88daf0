/** Four boxes of a passcode being typed: each empty (null) or holding one digit. */
export type Slots = readonly (string | null)[];

export const PASSCODE_LENGTH = 4;

export const EMPTY_SLOTS: Slots = [null, null, null, null];

/** The slots with `digit` put into the first empty one; unchanged when all are filled. */
export function pressDigit(slots: Slots, digit: string): Slots {
  const free = slots.indexOf(null);
  if (free < 0) return slots;
  const next = [...slots];
  next[free] = digit;
  return next;
}

/** The slots with the last filled one emptied; unchanged when all are empty. */
export function pressBackspace(slots: Slots): Slots {
  const free = slots.indexOf(null);
  const last = free < 0 ? slots.length - 1 : free - 1;
  if (last < 0) return slots;
  const next = [...slots];
  next[last] = null;
  return next;
}

export function isFull(slots: Slots): boolean {
  return slots.every((slot) => slot !== null);
}

/** The digits in the order typed, as one text. */
export function joined(slots: Slots): string {
  return slots.map((slot) => slot ?? '').join('');
}
