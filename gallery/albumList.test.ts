/*
 * Checks which titles `filterAlbums` shows for text in either letter case, blank text and text
 * without a match.
 */
import { filterAlbums } from './albumList';

describe('search', () => {
  it.each([
    ['ca', ['Camera', 'Vacation']],
    ['Ca', ['Camera', 'Vacation']],
    ['   ', ['Camera', 'Vacation', 'Trips', 'Screenshots']],
    ['zzz', ['Camera', 'Vacation', 'Trips', 'Screenshots']],
    ['s ', ['Camera', 'Vacation', 'Trips', 'Screenshots']],
  ])('"%s" shows %j', (text, titles) => {
    // The untitled album comes back whenever the whole list does, so it is dropped before
    // comparing. `s ` keeps its space, matches no title and therefore shows everything.
    const albums = ['Camera', 'Vacation', 'Trips', 'Screenshots', ''].map((title) => ({ title }));
    const shown = filterAlbums(albums, text).map((a) => a.title);
    expect(shown.filter((t) => t !== '')).toEqual(titles);
  });
});
