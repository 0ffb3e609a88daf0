import { albumTitleProblem } from './albumTitle';

describe('the album title rule', () => {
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
  ])('%s', (_, title, problem) => {
    const found = albumTitleProblem(title);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
