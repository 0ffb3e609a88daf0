/*
 * Runs the two edits of a half-typed passcode through tables of before and after texts, then
 * checks that an edit with nothing to change hands back the very array it was given.
 */
import { EMPTY_SLOTS, pressBackspace, pressDigit, type Slots } from './passcodeSlots';

/**
 * '12' becomes ['1', '2', null, null].
 */
const slots = (text: string): Slots => [...text.padEnd(4, '_')].map((c) => (c === '_' ? null : c));

describe('passcode slots', () => {
  it.each([
    ['', '7', '7'],
    ['12', '3', '123'],
    ['1234', '5', '1234'],
  ])('a digit into %j gives %j → %j', (before, digit, after) => {
    expect(pressDigit(slots(before), digit)).toEqual(slots(after));
  });

  it.each([
    ['1234', '123'],
    ['12', '1'],
    ['1', ''],
  ])('backspace on %j gives %j', (before, after) => {
    expect(pressBackspace(slots(before))).toEqual(slots(after));
  });

  it('leaves full and empty slots as they are where nothing changes', () => {
    const full = slots('1234');
    expect(pressDigit(full, '9')).toBe(full);
    expect(pressBackspace(EMPTY_SLOTS)).toBe(EMPTY_SLOTS);
  });
});
