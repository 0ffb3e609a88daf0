/**
 * The shown album list: every album whose title holds the text, ignoring letter case; the
 * whole list when the text is blank or matches nothing.
 */
export function filterAlbums<T extends { title: string }>(albums: T[], text: string): T[] {
  if (text.trim() === '') return albums;
  const needle = text.toLowerCase();
  const found = albums.filter((a) => a.title !== '' && a.title.toLowerCase().includes(needle));
  return found.length ? found : albums;
}
