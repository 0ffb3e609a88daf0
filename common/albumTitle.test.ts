/*
 * Puts titles at the edges of the rule through albumTitleProblem: lengths on both sides of the
 * limit, halves of surrogate pairs, and hidden characters beside the joiners that stay allowed. A
 * row's last item is null for a title that passes, or else a fragment of the expected reason.
 */
import { albumTitleProblem } from './albumTitle';

describe('the album title rule', () => {
  // "é" takes two bytes in UTF-8, so 127 of them and an "a" make 255; 63 emoji of four bytes and
  // three letters make 252 + 3.
  it.each([
    ['a title of exactly 255 bytes', 'é'.repeat(127) + 'a', null],
    ['one byte more', 'é'.repeat(128), 'longer than 255 bytes'],
    // A pair of surrogates is one character of four bytes.
    ['63 emoji and three letters (255 bytes)', '😀'.repeat(63) + 'abc', null],
    ['64 emoji (256 bytes)', '😀'.repeat(64), 'longer than 255 bytes'],
    ['a lone high surrogate', 'Trip \ud83d', 'not well-formed'],
    ['a lone low surrogate', '\ude00 Trip', 'not well-formed'],
    ['two dots inside', 'a..b', 'may not contain ".."'],
    ['a dot inside', 'v1.2', null],
    ['DEL', 'a\u007fb', 'control characters'],
    // Shown as "Trip exe.jpg": the override turns what follows it round.
    ['a right-to-left override', 'Trip \u202egpj.exe', 'text-direction'],
    ['a left-to-right embedding', '\u202aTrip', 'text-direction'],
    ['a right-to-left isolate', 'Trip\u2067', 'text-direction'],
    ['a right-to-left mark', 'Trip\u200f', 'text-direction'],
    ['a zero-width space', 'Tr\u200bip', 'invisible'],
    ['a soft hyphen', 'Tr\u00adip', 'invisible'],
    ['a byte-order mark', '\ufeffTrip', 'invisible'],
    [
      'a family emoji, joined by zero-width joiners',
      '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}',
      null,
    ],
    [
      'a Persian word with a zero-width non-joiner',
      '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645',
      null,
    ],
  ])('%s', (_, title, problem) => {
    const found = albumTitleProblem(title);
    // A title accepted by mistake fails below too, as null contains no text.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
