import { swapRace, type RaceKind } from './swapRace';

// Single-item calls while another process swaps an album folder for a link to a folder
// outside the library, holding files of the same names. Bounded in count; `npm run bench`
// keeps the race up for thousands of calls of each kind.
describe('an album folder swapped for a link to outside while calls run', () => {
  beforeEach(() => {
    // Refusals are expected by the hundred here: the log is not the test's output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[RaceKind, number]>([
    ['delete', 300],
    ['copy', 300],
    ['move', 300],
    ['mixed', 400],
  ])(
    '%s ×%i touches nothing outside and pulls nothing in',
    async (kind, count) => {
      const figures = await swapRace(kind, count);
      expect({
        outsideTrashed: figures.outsideTrashed,
        outsideChanged: figures.outsideChanged,
        pulledIn: figures.pulledIn,
        indexedOutside: figures.indexedOutside,
        lost: figures.lost,
        misindexed: figures.misindexed,
      }).toEqual({
        outsideTrashed: 0,
        outsideChanged: 0,
        pulledIn: 0,
        indexedOutside: 0,
        lost: 0,
        misindexed: 0,
      });
    },
    60_000,
  );
});
