/**
 * Which albums are the vault's, by the list "myVault" keeps: the rule that the album grid
 * lists by, and that the web device's read-ahead fetches pictures by, so that no picture of
 * the vault is shown or fetched outside it.
 */

/** A kept reference to an album: its id and its title when it was made. */
export interface KeptAlbum {
  id: string;
  title: string;
}

/**
 * The albums without the vault's. A vault album is known by its id, since titles are folder
 * names and two folders may share one; only a record whose id names no album of the library
 * any more (kept from before, or the album re-made elsewhere) hides the albums of its title.
 * Without `library` (a list that is not the library's, such as the app's own albums) only the
 * ids count: on the phone an album's id is its folder's, so a reference kept of an album that
 * emptied names the vault album that took its folder.
 */
export function withoutVaultAlbums<T extends { id: string; title: string }>(
  albums: readonly T[],
  vault: readonly KeptAlbum[],
  library?: readonly { id: string }[],
): T[] {
  const ids = new Set(vault.map((ref) => ref.id));
  if (!library) return albums.filter((a) => !ids.has(a.id));
  const known = new Set(library.map((a) => a.id));
  const titles = new Set(vault.filter((ref) => !known.has(ref.id)).map((ref) => ref.title));
  return albums.filter((a) => !ids.has(a.id) && !titles.has(a.title));
}
