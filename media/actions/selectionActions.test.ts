/*
 * Runs copying, moving, sending to the vault, sharing and deleting against an in-memory device,
 * once for each row of MOVE_KINDS. beforeEach builds the albums, photos and kept lists, then
 * empties the call log, so a test sees only calls made after the setup. list binds the actions to
 * a plain state object, and a test then compares the device's files, the lists kept under string
 * keys, the logged calls and messages, and that state. Tests about items already in the vault
 * first send them there and look them up again, because the records tie an item to its id in the
 * vault. A table of failures near the end makes one device call reject per row.
 */
import type { MediaItem } from '@/platform';
import type { MemoryDevice } from '@/platform/memory';
import { ALBUM_GONE_TEXT } from '@/platform/refusals';
import {
  MOVE_KINDS,
  asItem as toItem,
  assetNamed,
  filesIn,
  freshDevice,
  pendingAlbum,
  stored as storedIn,
} from '@/test/fixtures';
import { storeAlbumData, storeVaultData, type AlbumEntry } from '../../store/collections';
import {
  selectionActionsOf,
  type ActedSelection,
  type SelectionList,
} from '../selection/useSelectionActions';
import type { SelectionEntry, SelectionOperation } from '../types';
import { deleteAlbumSelection, type TargetAlbum } from './selectionActions';

/**
 * A pending album exists only as a kept record; the first item put into it creates the real album,
 * under a new id.
 */
const NEW = pendingAlbum('New', '00000000-0000-4000-8000-0000000000a1');
const OTHER = pendingAlbum('Other', '00000000-0000-4000-8000-0000000000a2');
const SECRET = pendingAlbum('Secret', '00000000-0000-4000-8000-0000000000b1');

/**
 * A selection holds id, album and name only, so the URIs and dates the tests expect have to come
 * from elsewhere.
 */
const entry = (item: MediaItem): SelectionEntry => ({
  id: item.id,
  albumId: item.albumId,
  name: item.filename,
});

// The whole suite repeats for each kind of device; phone picks the expectations that differ, such
// as the name a clashing file gets.
describe.each(MOVE_KINDS)('selection actions, %s', (_kind, settings) => {
  const phone = settings.phone === true;
  // Assigned afresh before each test, so helpers and tables must read these late, inside
  // functions.
  let dev: MemoryDevice;
  let photos: MediaItem[];
  let trips: AlbumEntry;
  let hidden: AlbumEntry;
  const stored = (key: string) => storedIn(dev, key);
  const inAlbum = (albumId: string) => filesIn(dev, albumId);

  beforeEach(async () => {
    dev = freshDevice(settings);
    dev.addAlbum('Camera', 'camera');
    // The ids run from p1 to p4 and the dates from 1 to 4 January 2020, so a copy that lost its
    // date or took another's would show.
    photos = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((filename, i) =>
      toItem(
        dev.addAsset({
          albumId: 'camera',
          filename,
          id: `p${i + 1}`,
          modificationTime: Date.UTC(2020, 0, i + 1),
        }),
      ),
    );
    dev.addAlbum('Trips', 'trips');
    // This is the only item in Trips; deleting it empties the album, which the phone tests rely
    // on.
    const tripsFirst = toItem(dev.addAsset({ albumId: 'trips', filename: 'sea.jpg' }));
    trips = { id: 'trips', title: 'Trips', firstMedia: tripsFirst, totalCount: 1 };
    dev.addAlbum('Hidden', 'hidden');
    dev.addAsset({ albumId: 'hidden', filename: 'old.jpg' });
    hidden = { id: 'hidden', title: 'Hidden', firstMedia: null, totalCount: 1 };
    // These fill the keys "albums" and "Vault" with the pending records.
    await storeAlbumData([NEW, OTHER]);
    await storeVaultData([SECRET]);
    // An album belongs to the vault by being listed under "myVault"; the device itself makes no
    // difference between Hidden and Trips.
    dev.keyValueData.set('myVault', JSON.stringify([{ id: 'hidden', title: 'Hidden' }]));
    // Must come last: storing the lists above goes through the device and is logged too.
    dev.records.calls.length = 0;
  });

  // Whatever is not one of the three fields here overrides what the actions are told about their
  // list.
  interface ListOptions extends Partial<SelectionList> {
    operation?: SelectionOperation;
    selectedAlbums?: string[];
    onRefresh?: () => void | Promise<void>;
  }

  /**
   * A list's state, with its actions as a list binds them: an action's outcome shows in the
   * state (items gone, selection ended, sheet closed); an album delete that went reloads.
   */
  function list(selected: MediaItem[], options: ListOptions = {}) {
    const { operation = 'copy', selectedAlbums = [], onRefresh, ...overrides } = options;
    // The items are a copy, so photos stays as it was and can serve as the expected value.
    const state = {
      items: [...photos],
      selectionMode: true,
      albumSelectionMode: true,
      albumSheet: true,
      vaultSheet: true,
      refreshes: 0,
    };
    const selection: ActedSelection = {
      selectedItems: selected.map(entry),
      operation,
      closeSelectionMode: () => {
        state.selectionMode = false;
      },
      setAlbumModalVisible: (open) => {
        state.albumSheet = open;
      },
      setVaultModalVisible: (open) => {
        state.vaultSheet = open;
      },
    };
    // mediaAlbumItems is the array as it is at this moment; a test that later replaces state.items
    // changes only what setMediaItems works on.
    const bound = selectionActionsOf(selection, {
      selectedAlbum: 'camera',
      mediaAlbumItems: state.items,
      // Takes a function from old items to new ones, so a removal applies to the current list and
      // not to the one bound above.
      setMediaItems: (change) => {
        state.items = change(state.items);
      },
      ...overrides,
    });
    const actions = {
      ...bound,
      async handleDeleteAlbums() {
        // A declined or failed delete ends here, with the album selection still on and no reload.
        if (!(await deleteAlbumSelection(selectedAlbums, overrides.albumLists))) return;
        // Deliberately not awaited: a slow reload must not hold up the end of the selection.
        if (onRefresh) void onRefresh();
        else state.refreshes += 1;
        state.albumSelectionMode = false;
      },
    };
    return { state, actions };
  }

  // Functions, because this line runs while the tests are being collected, before beforeEach has
  // assigned photos.
  const [p1, p2, p3, p4] = [0, 1, 2, 3].map((i) => () => photos[i]);
  const ids = (items: MediaItem[]) => items.map((i) => i.id);
  /** The record of `item` once it is in the vault album `albumId`, bound to it there. */
  const bound = (item: MediaItem, albumId: string, vaultName = item.filename) => {
    // The vault id is looked up by the name the file has there, which differs from its old name
    // after a clash, as with c_0.jpg for c.jpg.
    const there = assetNamed(dev, albumId, vaultName);
    return {
      albumId: item.albumId,
      name: item.filename,
      assetId: item.id,
      vaultAssetId: there.id,
      vaultName,
      modificationTime: item.modificationTime,
    };
  };
  /** Which keys were written, in order, with the media calls among them. */
  const writes = () =>
    dev.records.calls
      .filter((c) => c.name !== 'media.getAssets' && c.name !== 'keyValue.getItem')
      .map((c) => (c.name === 'keyValue.setItem' ? (c.args[0] as string) : c.name));

  describe('copy and move into an album', () => {
    // Camera is the album list names as open, so source and target are the same.
    it.each(['copy', 'move'] as const)('refuses to %s into the open album', async (operation) => {
      const { state, actions } = list([p1()], { operation });
      const camera: AlbumEntry = { id: 'camera', title: 'Camera', firstMedia: p1(), totalCount: 4 };
      await actions.handleAlbumSelect(camera);
      expect(dev.records.messages).toEqual([
        { title: 'Warning', text: `You cannot ${operation} media to the same album.` },
      ]);
      // An empty log means the refusal comes before any device call, reads included.
      expect(dev.records.calls).toEqual([]);
      expect(state).toMatchObject({ albumSheet: true, selectionMode: true, items: photos });
    });

    it('copies one item into a pending album: no add request, the album becomes the app’s, the copy keeps its date', async () => {
      const { state, actions } = list([p2()]);
      await actions.handleAlbumSelect(NEW);
      // The album is created around the first item; the last argument, true, asks for a copy and
      // not a move.
      expect(dev.callsOf('media.createAlbum')).toEqual([['New', 'p2', true]]);
      // With a single item nothing is left to add once the album exists.
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([]);
      const made = dev.albums().find((a) => a.title === 'New')!;
      expect(inAlbum(made.id)).toEqual(['b.jpg']);
      expect(assetNamed(dev, made.id, 'b.jpg').modificationTime).toBe(p2().modificationTime);
      // Only a device whose copy lost the date is asked to set it back.
      expect(dev.callsOf('media.setModificationTimes')).toHaveLength(phone ? 1 : 0);
      expect(inAlbum('camera')).toContain('b.jpg');
      // The record moves from one list to the other: NEW leaves "albums", and the real id goes
      // into "myAlbums".
      expect(stored('albums')).toEqual([OTHER]);
      expect(stored('myAlbums')).toEqual([{ id: made.id, title: 'New' }]);
      expect(dev.records.messages).toEqual([
        { title: 'Success', text: 'Media copyed successfully!' },
      ]);
      expect(state).toMatchObject({ items: photos, selectionMode: false, albumSheet: false });
    });

    it('moves three items into a pending album: one create, one add of the rest, dates kept', async () => {
      const { state, actions } = list([p3(), p1(), p2()], { operation: 'move' });
      await actions.handleAlbumSelect(NEW);
      const made = dev.albums().find((a) => a.title === 'New')!;
      // The first item of the selection, p3, goes in with the creation, and p1 and p2 follow in a
      // single request.
      expect(dev.callsOf('media.createAlbum')).toEqual([['New', 'p3', false]]);
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([[['p1', 'p2'], made.id, false]]);
      // Sorted, since the order of files in the album is not what is being tested.
      expect(inAlbum(made.id).sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      for (const item of [p1(), p2(), p3()])
        expect(assetNamed(dev, made.id, item.filename).modificationTime).toBe(
          item.modificationTime,
        );
      // A move takes the items out of the open list; the copy above left them there.
      expect(ids(state.items)).toEqual(['p4']);
      expect(stored('albums')).toEqual([OTHER]);
      expect(stored('myAlbums')).toEqual([{ id: made.id, title: 'New' }]);
      expect(dev.records.messages).toEqual([
        { title: 'Success', text: 'Media moveed successfully!' },
      ]);
      expect(state).toMatchObject({ selectionMode: false, albumSheet: false });
    });

    // The target is real already, so there is nothing to create and no pending record to drop;
    // only the flag in the add request tells copy from move.
    it.each([
      ['copy', 'Media copyed successfully!', ['p1', 'p2', 'p3', 'p4']],
      ['move', 'Media moveed successfully!', ['p2', 'p4']],
    ] as const)('%s into an existing album changes no kept list', async (operation, text, left) => {
      const { state, actions } = list([p3(), p1()], { operation });
      await actions.handleAlbumSelect(trips);
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([
        [['p3', 'p1'], 'trips', operation === 'copy'],
      ]);
      expect(dev.callsOf('keyValue.setItem')).toEqual([]);
      expect(inAlbum('trips').sort()).toEqual(['a.jpg', 'c.jpg', 'sea.jpg']);
      expect(ids(state.items)).toEqual(left);
      expect(dev.records.messages).toEqual([{ title: 'Success', text }]);
    });

    it('keeps the other pending albums when the album picker list is stale', async () => {
      // Another pending album was added to "albums" since the screen loaded it.
      await storeAlbumData([
        NEW,
        OTHER,
        pendingAlbum('Late', '00000000-0000-4000-8000-0000000000a3'),
      ]);
      // The action knows only the record that was picked. Writing back a list loaded earlier would
      // lose Late, so the removal has to work on what is stored now.
      await list([p1()]).actions.handleAlbumSelect(NEW);
      expect(stored('albums')).toEqual([OTHER, expect.objectContaining({ title: 'Late' })]);
    });

    // A folder of that name already exists (empty, or an album the screen does not list), so
    // the library gives the new album another title: the picked record must still go.
    it.each([
      ['an album', 'albums', 'myAlbums', () => NEW, [OTHER]],
      ['a vault album', 'Vault', 'myVault', () => SECRET, []],
    ] as const)(
      'drops the picked pending record when %s is created under another title',
      async (_what, key, mine, target, left) => {
        // The original is kept so that the replacement can still create the album, under "New (1)"
        // or "Secret (1)".
        const create = dev.media.createAlbum;
        dev.media.createAlbum = (title, assetId, copy) => create(`${title} (1)`, assetId, copy);
        const { actions } = list([p1()], { operation: 'move' });
        if (key === 'albums') await actions.handleAlbumSelect(target());
        else await actions.handleVaultAlbumSelect(target());
        // A removal that matched by title would find nothing here, as the new album's title
        // differs from the record's.
        expect(stored(key)).toEqual(left);
        // "myVault" already lists Hidden, so the new reference is looked for among others.
        expect(stored(mine)).toContainEqual({
          id: expect.any(String),
          title: `${target().title} (1)`,
        });
      },
    );

    // The screen still shows the pending entry until it reloads its albums.
    type Actions = ReturnType<typeof list>['actions'];
    // The last column is the copy flag: the album pick copies by default, while a send to the
    // vault is a move.
    it.each([
      ['an album', 'myAlbums', (a: Actions) => a.handleAlbumSelect(NEW), 'New', true],
      [
        'a vault album',
        'myVault',
        (a: Actions) => a.handleVaultAlbumSelect(SECRET),
        'Secret',
        false,
      ],
    ] as const)(
      'a second pick of a pending entry made real fills %s, not another one',
      async (_what, mine, pick, title, copy) => {
        await pick(list([p1()]).actions);
        // This passes the same pending record as before, so the action has to find the album that
        // was already made from it.
        await pick(list([p2(), p3()]).actions);
        const made = dev.albums().find((a) => a.title === title)!;
        expect(dev.callsOf('media.createAlbum')).toHaveLength(1);
        expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([[['p2', 'p3'], made.id, copy]]);
        const refs = stored(mine) as { id: string }[];
        // Exactly one reference with that id: the second pick must not list the album again.
        expect(refs.filter((ref) => ref.id === made.id)).toEqual([{ id: made.id, title }]);
      },
    );

    it('does not erase "albums" when its read fails, and still succeeds', async () => {
      // Only the first read of "albums" fails; other keys and later reads work.
      dev.fail('keyValue.getItem', new Error('busy'), {
        times: 1,
        when: (key) => key === 'albums',
      });
      const { state, actions } = list([p1()]);
      await actions.handleAlbumSelect(NEW);
      // A failed read must not count as an empty list: writing that back would drop OTHER. The
      // cost is that NEW stays listed for now.
      expect(stored('albums')).toEqual([NEW, OTHER]);
      expect(dev.records.errors.map((e) => e.text)).toEqual(['Error retrieving album data:']);
      expect(state.albumSheet).toBe(false);
    });

    it('in the vault, a move into a pending album updates "Vault" and "myVault" only', async () => {
      // The vault setting makes the same handler keep its records under the vault's keys.
      const { state, actions } = list([p1(), p2()], { operation: 'move', albumLists: 'vault' });
      await actions.handleAlbumSelect(SECRET);
      const made = dev.albums().find((a) => a.title === 'Secret')!;
      expect(stored('Vault')).toEqual([]);
      expect(stored('myVault')).toEqual([
        { id: 'hidden', title: 'Hidden' },
        { id: made.id, title: 'Secret' },
      ]);
      expect(stored('albums')).toEqual([NEW, OTHER]);
      expect(dev.keyValueData.has('myAlbums')).toBe(false);
      // These items have no vault records, so there is nothing to carry along and the key is not
      // even created.
      expect(dev.keyValueData.has('idVault')).toBe(false);
      expect(ids(state.items)).toEqual(['p3', 'p4']);
    });

    it('in the vault, records follow their items into another vault album', async () => {
      // The first send gives b.jpg its vault record, which the second move then has to update.
      const { actions } = list([p2()]);
      await actions.handleVaultAlbumSelect(hidden);
      const inHidden = assetNamed(dev, 'hidden', 'b.jpg');
      // The item is taken as it is inside Hidden, since that id is the one its record is bound to.
      const vaultList = list([toItem(inHidden)], {
        operation: 'move',
        albumLists: 'vault',
        selectedAlbum: 'hidden',
      });
      await vaultList.actions.handleAlbumSelect(SECRET);
      const made = dev.albums().find((a) => a.title === 'Secret')!;
      // Only the binding to the vault changes: the record still names camera and the old id as
      // where the item came from.
      expect(stored('idVault')).toEqual([bound(p2(), made.id)]);
    });
  });

  describe('send to the vault', () => {
    it('shows "No media selected" for an empty selection and does nothing else', async () => {
      const { state, actions } = list([]);
      await actions.handleVaultAlbumSelect(SECRET);
      expect(dev.records.messages).toEqual([{ title: 'No media selected' }]);
      expect(dev.records.calls).toEqual([]);
      // The sheet stays open, so the user can go back and select something.
      expect(state.vaultSheet).toBe(true);
    });

    // Records go first so that a move cut short still leaves one for what went in; the ids inside
    // the vault are known only afterwards, hence the second write.
    it('sends two items to a pending vault album: records written before anything moves, bound after', async () => {
      const { state, actions } = list([p2(), p1()]);
      await actions.handleVaultAlbumSelect(SECRET);
      const made = dev.albums().find((a) => a.title === 'Secret')!;
      // The last argument is false: sending to the vault moves the file and leaves no copy in the
      // gallery.
      expect(dev.callsOf('media.createAlbum')).toEqual([['Secret', 'p2', false]]);
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([[['p1'], made.id, false]]);
      expect(inAlbum(made.id).sort()).toEqual(['a.jpg', 'b.jpg']);
      expect(stored('Vault')).toEqual([]);
      expect(stored('myVault')).toEqual([
        { id: 'hidden', title: 'Hidden' },
        { id: made.id, title: 'Secret' },
      ]);
      expect(stored('idVault')).toEqual([bound(p2(), made.id), bound(p1(), made.id)]);
      // One change of "idVault" before the first move, one after the last.
      const order = writes().filter((w) => w === 'idVault' || w.startsWith('media.'));
      // First, last and exactly two together mean that all media calls fall between the two
      // writes.
      expect(order[0]).toBe('idVault');
      expect(order.filter((w) => w === 'idVault')).toHaveLength(2);
      expect(order[order.length - 1]).toBe('idVault');
      expect(dev.records.messages).toEqual([]);
      // The moved items leave the gallery and the selection ends.
      expect(ids(state.items)).toEqual(['p3', 'p4']);
      expect(state).toMatchObject({ vaultSheet: false, selectionMode: false });
    });

    it('sends one item to a pending vault album with no further request', async () => {
      await list([p1()]).actions.handleVaultAlbumSelect(SECRET);
      const made = dev.albums().find((a) => a.title === 'Secret')!;
      // The creation already carried the only item in.
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([]);
      expect(stored('idVault')).toEqual([bound(p1(), made.id)]);
    });

    it('moves into an existing vault album in one request; namesakes are bound each to its own', async () => {
      // An older record without any ids, there to show that a send adds to the list and leaves
      // what it finds.
      dev.keyValueData.set('idVault', JSON.stringify([{ albumId: 'x', name: 'old.jpg' }]));
      // Same name as p3 but another album and other dimensions, so the two can be told apart after
      // the move.
      const twin = toItem(
        dev.addAsset({ albumId: 'trips', id: 't2', filename: 'c.jpg', width: 640, height: 480 }),
      );
      // With no single open album the list spans several, so the twin from Trips has to be among
      // its items.
      const { state, actions } = list([p3(), twin, p1()], {
        selectedAlbum: null,
        mediaAlbumItems: [...photos, twin],
      });
      await actions.handleVaultAlbumSelect(hidden);
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([
        [['p3', 't2', 'p1'], 'hidden', false],
      ]);
      // The second c.jpg to arrive is renamed, and each kind of device has its own pattern for
      // that.
      const twinName = phone ? 'c_0.jpg' : 'c (1).jpg';
      expect(stored('idVault')).toEqual([
        { albumId: 'x', name: 'old.jpg' },
        bound(p3(), 'hidden'),
        bound(twin, 'hidden', twinName),
        bound(p1(), 'hidden'),
      ]);
      expect(stored('myVault')).toEqual([{ id: 'hidden', title: 'Hidden' }]);
      expect(ids(state.items)).toEqual(['p2', 'p4']);
      expect(state).toMatchObject({ vaultSheet: false, selectionMode: false });
    });

    it('binds namesakes of one size each to its own, whatever order they were picked in', async () => {
      // The same name and size: only the order in which the library writes them tells them
      // apart, and on the phone that is by id, not the order of the selection.
      const twin = toItem(dev.addAsset({ albumId: 'trips', id: 't2', filename: 'c.jpg' }));
      const { actions } = list([twin, p3()], {
        selectedAlbum: null,
        mediaAlbumItems: [...photos, twin],
      });
      await actions.handleVaultAlbumSelect(hidden);
      // By id, p3 comes before t2, so on the phone p3 keeps c.jpg though the twin was picked
      // first; elsewhere the twin, first in the selection, keeps it.
      const [first, second] = phone ? [p3(), twin] : [twin, p3()];
      const clash = phone ? 'c_0.jpg' : 'c (1).jpg';
      expect(stored('idVault')).toEqual(
        expect.arrayContaining([bound(first, 'hidden'), bound(second, 'hidden', clash)]),
      );
      // Together with the check above this rules out a third or doubled record, without fixing
      // their order.
      expect(stored('idVault')).toHaveLength(2);
    });

    it('a vault album that "myVault" could not keep is no hiding place: the item goes back', async () => {
      // The album can still be created, but listing it under "myVault" fails, so it would not
      // count as part of the vault.
      dev.fail('keyValue.getItem', new Error('busy'), {
        times: 1,
        when: (key) => key === 'myVault',
      });
      const first = list([p1()]);
      await first.actions.handleVaultAlbumSelect(SECRET);
      expect(inAlbum('camera')).toContain('a.jpg');
      // The record written ahead of the move has to go too, now that the item is back in the
      // gallery.
      expect(stored('idVault')).toEqual([]);
      expect(first.state).toMatchObject({ vaultSheet: true, items: photos });
      // The failure was set for one read only, so this send gets through; it asks for the album
      // again because the first one was not kept.
      await list([p2()]).actions.handleVaultAlbumSelect(SECRET);
      expect(dev.callsOf('media.createAlbum').map(([title]) => title)).toEqual([
        'Secret',
        'Secret',
      ]);
    });

    it('loses no record when two sends overlap', async () => {
      // Holds both add requests at the device, so that each send has done its first write before
      // either can finish.
      const hold = dev.hold('media.addAssetsToAlbum');
      const first = list([p1()]).actions.handleVaultAlbumSelect(hidden);
      const second = list([p2(), p3()]).actions.handleVaultAlbumSelect(hidden);
      // Without this wait the sends could run one after the other and the test would prove
      // nothing.
      await hold.untilWaiting(2);
      hold.release();
      await Promise.all([first, second]);
      // If each send wrote back a list it had read before the other's change, one set of records
      // would be missing here.
      expect(stored('idVault')).toEqual(
        expect.arrayContaining([p1(), p2(), p3()].map((item) => bound(item, 'hidden'))),
      );
      expect(stored('idVault')).toHaveLength(3);
    });

    it('a move stopped halfway keeps the records and the list of what moved, and only those', async () => {
      // Lets one item through and then fails, so p1 has moved while p2 and p3 have not.
      dev.interruptNextTransfer(1, new Error('disk full'));
      const { state, actions } = list([p1(), p2(), p3()]);
      await actions.handleVaultAlbumSelect(hidden);
      expect(stored('idVault')).toEqual([bound(p1(), 'hidden')]);
      expect(ids(state.items)).toEqual(['p2', 'p3', 'p4']);
      // The action still counts as failed: sheet and selection stay, though p1 has left the list.
      expect(state).toMatchObject({ vaultSheet: true, selectionMode: true });
      expect(dev.records.errors.map((e) => e.text)).toEqual(['Error while trying to add media:']);
    });

    it('when the vault album cannot be read after a failed move, no item leaves the list, and no record goes', async () => {
      dev.fail('media.addAssetsToAlbum', new Error('refused'));
      // Reads fail only once the move has been asked for, so the steps before it work as usual.
      dev.fail('media.getAssets', new Error('busy'), {
        when: () => dev.callsOf('media.addAssetsToAlbum').length > 0,
      });
      const { state, actions } = list([p1(), p2()]);
      await actions.handleVaultAlbumSelect(hidden);
      expect(state.items).toEqual(photos);
      // With no way to tell what moved, both records stay: a spare record does less harm than an
      // item in the vault without one.
      expect(stored('idVault')).toHaveLength(2);
    });
  });

  describe('share', () => {
    it('shares the URIs in the order of the list, keeping the selection', async () => {
      // Selected as p3, p1 but expected as p1, p3: the order comes from the list and not from the
      // picking.
      const { state, actions } = list([p3(), p1()]);
      await actions.handleShare();
      expect(dev.records.shares).toEqual([{ title: 'Share Media', uris: [p1().uri, p3().uri] }]);
      expect(dev.records.errors).toEqual([]);
      expect(state).toMatchObject({ selectionMode: true, items: photos });
    });

    it('opens no sheet for an empty selection', async () => {
      await list([]).actions.handleShare();
      expect(dev.callsOf('sharing.shareUris')).toEqual([]);
    });
  });

  describe('delete', () => {
    it('a declined delete keeps the items, the selection and the vault records, and tells no failure', async () => {
      await list([p2(), p4()]).actions.handleVaultAlbumSelect(hidden);
      // Looked up again after the send, since the delete must name the items as they are in the
      // vault.
      const inVault = [p2(), p4()].map((item) => toItem(assetNamed(dev, 'hidden', item.filename)));
      const before = stored('idVault');
      // From here on the device answers a delete request with no; the sending above needed none.
      dev.settings.deleteAnswer = false;
      const vaultList = list(inVault, { albumLists: 'vault', selectedAlbum: 'hidden' });
      vaultList.state.items = inVault;
      await vaultList.actions.handleDelete();
      // The request was made and turned down, so the unchanged state below is the result of the
      // answer and not of a skipped call.
      expect(dev.callsOf('media.deleteAssets')).toEqual([[ids(inVault)]]);
      expect(vaultList.state.items).toEqual(inVault);
      expect(vaultList.state.selectionMode).toBe(true);
      expect(stored('idVault')).toEqual(before);
      // A refusal is the user's choice and is not logged as an error.
      expect(dev.records.errors).toEqual([]);
    });

    it('a delete that stops halfway drops only what is gone, with its record', async () => {
      await list([p1(), p2()]).actions.handleVaultAlbumSelect(hidden);
      const [a, b] = [p1(), p2()].map((item) => toItem(assetNamed(dev, 'hidden', item.filename)));
      const remove = dev.media.deleteAssets;
      // Removes the first item only and then reports failure in the device's own way, by an error
      // on the phone and by false elsewhere. Neither says what is gone, so the action has to find
      // out.
      dev.media.deleteAssets = async (assetIds) => {
        await remove([assetIds[0]]);
        if (phone) throw new Error('Could not delete file.');
        return false;
      };
      const vaultList = list([a, b], { albumLists: 'vault', selectedAlbum: 'hidden' });
      // The actions were bound to the camera photos; this sets the list that the removal is
      // applied to.
      vaultList.state.items = [a, b];
      await vaultList.actions.handleDelete();
      expect(ids(vaultList.state.items)).toEqual([b.id]);
      // The record of a.jpg goes with its file, while b.jpg keeps its own.
      expect(stored('idVault')).toEqual([bound(p2(), 'hidden')]);
      expect(vaultList.state.selectionMode).toBe(true);
    });

    it('deletes the items from the library', async () => {
      await list([p1()]).actions.handleDelete();
      expect(inAlbum('camera')).toEqual(['b.jpg', 'c.jpg', 'd.jpg']);
    });

    it('deleting albums with none selected deletes nothing and reloads without waiting', async () => {
      let finishRefresh!: () => void;
      const { state, actions } = list([], {
        // Stays unfinished until finishRefresh is called, so if the delete waited for it, the
        // await below would not return. It counts for itself, as list counts only when no
        // onRefresh is given.
        onRefresh: () => {
          state.refreshes += 1;
          return new Promise<void>((resolve) => (finishRefresh = resolve));
        },
      });
      await actions.handleDeleteAlbums();
      expect(dev.callsOf('media.deleteAssets')).toEqual([]);
      expect(state).toMatchObject({ refreshes: 1, albumSelectionMode: false });
      // Settles the promise, so none is left pending after the test.
      finishRefresh();
    });

    it('deletes the selected albums’ photos and videos, never their other files; in the vault also from "myVault"', async () => {
      // A file that is neither photo nor video must outlive the delete, which is why the album is
      // emptied item by item and not removed whole.
      dev.addFile({ albumId: 'trips', filename: 'notes.pdf', kind: 'document' });
      const gallery = list([], { selectedAlbums: ['trips'] });
      await gallery.actions.handleDeleteAlbums();
      expect(dev.callsOf('media.deleteAlbums')).toEqual([]);
      expect(inAlbum('trips')).toEqual([]);
      expect(dev.otherFiles()).toEqual([
        { albumId: 'trips', filename: 'notes.pdf', kind: 'document' },
      ]);
      // The gallery's delete leaves the vault's list alone.
      expect(stored('myVault')).toEqual([{ id: 'hidden', title: 'Hidden' }]);
      const vault = list([], { selectedAlbums: ['hidden'], albumLists: 'vault' });
      await vault.actions.handleDeleteAlbums();
      expect(inAlbum('hidden')).toEqual([]);
      // The same action with the vault setting also takes the album off the vault's list.
      expect(stored('myVault')).toEqual([]);
    });

    it('a declined album delete changes nothing and keeps the album selection', async () => {
      dev.settings.deleteAnswer = false;
      const { state, actions } = list([], { selectedAlbums: ['hidden'], albumLists: 'vault' });
      await actions.handleDeleteAlbums();
      expect(inAlbum('hidden')).toEqual(['old.jpg']);
      expect(stored('myVault')).toEqual([{ id: 'hidden', title: 'Hidden' }]);
      // No reload either, because nothing changed that would need one.
      expect(state).toMatchObject({ albumSelectionMode: true, refreshes: 0 });
      expect(dev.records.errors).toEqual([]);
    });

    it.each([
      ['gallery', 'albums', NEW, [OTHER]],
      ['vault', 'Vault', SECRET, []],
    ] as const)(
      'in the %s a selected pending album leaves "%s" before the reload, and only real albums’ items are deleted',
      async (albumLists, key, pending, after) => {
        // Keeps what the kept list held at the moment of the reload; a check after the action
        // could not tell whether the removal came before or after it.
        const seenByReload: unknown[] = [];
        const { state, actions } = list([], {
          albumLists,
          selectedAlbums: [pending.id, 'trips'],
          onRefresh: () => {
            seenByReload.push(stored(key));
          },
        });
        await actions.handleDeleteAlbums();
        // One request with the single item of Trips: a pending album has no items in the library
        // to ask for.
        expect(dev.callsOf('media.deleteAssets')).toEqual([[[trips.firstMedia!.id]]]);
        expect(stored(key)).toEqual(after);
        expect(seenByReload).toEqual([after]);
        expect(state.albumSelectionMode).toBe(false);
      },
    );

    it('in the vault, deleting albums or items drops the records of what was deleted', async () => {
      // Hidden now holds old.jpg and a.jpg, the latter with id h2, to match the first two records
      // below.
      dev.addAsset({ albumId: 'hidden', filename: 'a.jpg', id: 'h2' });
      const kept = { albumId: 'camera', name: 'kept.jpg', assetId: 'k1' };
      dev.keyValueData.set(
        'idVault',
        JSON.stringify([
          { albumId: 'trips', name: 'old.jpg' },
          { albumId: 'camera', name: 'a.jpg', assetId: 'h2' },
          kept,
          { albumId: 'camera', name: 'b.jpg', assetId: 'p2' },
        ]),
      );
      const albums = list([], { selectedAlbums: ['hidden'], albumLists: 'vault' });
      await albums.actions.handleDeleteAlbums();
      expect(stored('myVault')).toEqual([]);
      expect(stored('idVault')).toEqual([
        kept,
        { albumId: 'camera', name: 'b.jpg', assetId: 'p2' },
      ]);

      // Deleting p2 as an item now drops the record that carries its id and leaves the other.
      const items = list([p2()], { albumLists: 'vault' });
      await items.actions.handleDelete();
      expect(stored('idVault')).toEqual([kept]);
    });
  });

  if (phone) {
    describe('what only the phone does', () => {
      it('a declined move changes nothing and tells no failure: records go, sheet and selection stay', async () => {
        // The phone asks before it moves files, and this answers no.
        dev.settings.moveAnswer = false;
        const { state, actions } = list([p1(), p2()]);
        await actions.handleVaultAlbumSelect(hidden);
        expect(inAlbum('camera')).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
        // The records were written before the question was asked, so a refusal has to take them
        // out again.
        expect(stored('idVault')).toEqual([]);
        expect(state).toMatchObject({ items: photos, vaultSheet: true, selectionMode: true });
        expect(dev.records.errors).toEqual([]);
      });

      it('an album emptied since the sheet listed it is made again for a move into it', async () => {
        // On the phone an album goes with its last item, so the entry the sheet still shows points
        // to nothing.
        await dev.media.deleteAssets([trips.firstMedia!.id]);
        const { state, actions } = list([p1(), p2()], { operation: 'move' });
        await actions.handleAlbumSelect(trips);
        // The new album has the same title but another id, so the id is what tells them apart.
        const made = dev.albums().find((a) => a.title === 'Trips' && a.id !== 'trips')!;
        // The album is made again around p1, by a move, as with a pending album; p2 follows.
        expect(dev.callsOf('media.createAlbum')).toEqual([['Trips', 'p1', false]]);
        expect(inAlbum(made.id)).toEqual(['a.jpg', 'b.jpg']);
        expect(ids(state.items)).toEqual(['p3', 'p4']);
        expect(dev.records.messages).toEqual([
          { title: 'Success', text: 'Media moveed successfully!' },
        ]);
      });

      it('but never under a vault album’s title: it says why not', async () => {
        await dev.media.deleteAssets([trips.firstMedia!.id]);
        // The vault's title is written in lower case, so the comparison with "Trips" has to ignore
        // case.
        dev.keyValueData.set(
          'myVault',
          JSON.stringify([
            { id: 'hidden', title: 'Hidden' },
            { id: 'v2', title: 'trips' },
          ]),
        );
        const { state, actions } = list([p1()], { operation: 'move' });
        await actions.handleAlbumSelect(trips);
        expect(dev.callsOf('media.createAlbum')).toEqual([]);
        expect(dev.records.errors).toEqual([
          {
            text: 'Error while trying to move media:',
            error: new Error('"Trips" is the name of a vault album.'),
          },
        ]);
        // The refusal counts as a failed move: the item stays in the list and the sheet stays open
        // for another pick.
        expect(state).toMatchObject({ items: photos, albumSheet: true });
      });

      it('a vault album emptied since the sheet listed it is made again, and "myVault" follows', async () => {
        await dev.media.deleteAssets(
          dev
            .assets()
            .filter((a) => a.albumId === 'hidden')
            .map((a) => a.id),
        );
        // First shows that the device really refuses the old id with this text, which is the case
        // the send below has to recover from.
        await expect(dev.media.addAssetsToAlbum(['p1'], 'hidden', false)).rejects.toThrow(
          ALBUM_GONE_TEXT,
        );
        await list([p1()]).actions.handleVaultAlbumSelect(hidden);
        const made = dev.albums().find((a) => a.title === 'Hidden' && a.id !== 'hidden')!;
        // The old reference is replaced, not joined by a second one; otherwise the vault would
        // list an album that is gone.
        expect(stored('myVault')).toEqual([{ id: made.id, title: 'Hidden' }]);
        expect(stored('idVault')).toEqual([bound(p1(), made.id)]);
      });
    });
  }

  /**
   * Each failure ends its action at the failing step, writes its text and the error, and leaves
   * the list as it was: sheets open, selection kept, items kept, no reload. A failed copy, move
   * or share says so in a box; the others show nothing.
   */
  describe('failures', () => {
    type Action = 'copy' | 'move' | 'vault' | 'share' | 'delete' | 'deleteAlbums';
    interface Row {
      title: string;
      action: Action;
      /**
       * Targets and selections are functions because trips, hidden and photos are assigned only
       * once a test starts, after the rows are built. Rows that share or delete have no target.
       */
      target?: () => TargetAlbum;
      selected: () => MediaItem[];
      /**
       * The device call that is made to reject.
       */
      failing: string;
      /**
       * The text logged along with the error.
       */
      text: string;
      /** The text of the "Error" box the user sees, if any. */
      box?: string;
      /** What stays done, as the kept lists show it afterwards. */
      after?: () => Record<string, unknown>;
      /** The list afterwards, when items that went into the vault left it. */
      items?: () => MediaItem[];
    }
    // To be called only once the album exists, which is why the rows use it inside after.
    const secret = () => dev.albums().find((a) => a.title === 'Secret')!.id;
    const rows: Row[] = [
      {
        title: 'copy: the album cannot be created',
        action: 'copy',
        target: () => NEW,
        selected: () => [p1(), p2()],
        failing: 'media.createAlbum',
        text: 'Error while trying to copy media:',
        box: 'The media could not be copied.',
        // Nothing was created, so the pending record stays and can be picked again.
        after: () => ({ albums: [NEW, OTHER], myAlbums: [] }),
      },
      {
        title: 'copy: the rest cannot be added to the new album',
        action: 'copy',
        target: () => NEW,
        // Two items are needed: p1 goes in with the creation, and only p2 reaches the add request
        // that fails.
        selected: () => [p1(), p2()],
        failing: 'media.addAssetsToAlbum',
        text: 'Error while trying to copy media:',
        box: 'The media could not be copied.',
        // The album exists with its first item, so it is the app's all the same.
        after: () => ({ albums: [OTHER], myAlbums: [{ id: expect.any(String), title: 'New' }] }),
      },
      {
        title: 'move: into an existing album',
        action: 'move',
        target: () => trips,
        selected: () => [p1(), p2()],
        failing: 'media.addAssetsToAlbum',
        text: 'Error while trying to move media:',
        box: 'The media could not be moved.',
        // No pending album was involved, so the kept lists must be as the setup left them.
        after: () => ({ albums: [NEW, OTHER], myAlbums: [] }),
      },
      {
        title: 'vault: the album cannot be created',
        action: 'vault',
        target: () => SECRET,
        selected: () => [p1(), p2()],
        failing: 'media.createAlbum',
        text: 'Error while trying to add media:',
        // The records written ahead of the move are taken out again, as no item went in.
        after: () => ({ Vault: [SECRET], idVault: [] }),
      },
      {
        title: 'vault: the rest cannot be moved into the new album',
        action: 'vault',
        target: () => SECRET,
        selected: () => [p1(), p2()],
        failing: 'media.addAssetsToAlbum',
        text: 'Error while trying to add media:',
        // Only the item that went in keeps its record, and it leaves the gallery.
        after: () => ({ Vault: [], idVault: [bound(p1(), secret())] }),
        // p1 entered the vault with the creation, so it leaves the list although the action
        // failed.
        items: () => [p2(), p3(), p4()],
      },
      {
        title: 'vault: the move into an existing album',
        action: 'vault',
        target: () => hidden,
        selected: () => [p1(), p2()],
        failing: 'media.addAssetsToAlbum',
        text: 'Error while trying to add media:',
        // The request failed as a whole, so neither item keeps a record.
        after: () => ({ idVault: [] }),
      },
      {
        title: 'share: the sheet fails',
        action: 'share',
        selected: () => [p1()],
        failing: 'sharing.shareUris',
        text: 'Error sharing media: ',
        box: 'The media could not be shared.',
      },
      {
        title: 'delete items',
        action: 'delete',
        selected: () => [p1()],
        failing: 'media.deleteAssets',
        text: 'Error deleting media: ',
      },
      {
        title: 'delete albums',
        action: 'deleteAlbums',
        // No items are selected: what gets deleted comes from the selected album Trips, set when
        // the row is run.
        selected: () => [],
        failing: 'media.deleteAssets',
        text: 'Error deleting media: ',
      },
    ];

    it.each(rows)('$title', async (row) => {
      // The same error must come back in the log, so the action may not replace it with one of its
      // own.
      const error = new Error('refused');
      dev.fail(row.failing, error);
      const { state, actions } = list(row.selected(), {
        operation: row.action === 'move' ? 'move' : 'copy',
        selectedAlbums: ['trips'],
      });
      // Maps each action name to its handler; copy and move share one, as the operation given to
      // list decides between them.
      const run: Record<Action, () => Promise<void>> = {
        copy: () => actions.handleAlbumSelect(row.target!()),
        move: () => actions.handleAlbumSelect(row.target!()),
        vault: () => actions.handleVaultAlbumSelect(row.target!()),
        share: () => actions.handleShare(),
        delete: () => actions.handleDelete(),
        deleteAlbums: () => actions.handleDeleteAlbums(),
      };
      await run[row.action]();
      expect(dev.records.errors).toEqual([{ text: row.text, error }]);
      expect(dev.records.messages).toEqual(row.box ? [{ title: 'Error', text: row.box }] : []);
      // Compares the whole state, so a sheet closed or a reload counted by mistake fails the row.
      expect(state).toEqual({
        items: row.items?.() ?? photos,
        selectionMode: true,
        albumSelectionMode: true,
        albumSheet: true,
        vaultSheet: true,
        refreshes: 0,
      });
      // The key is compared along with its value so that a failing row names the list concerned.
      for (const [key, value] of Object.entries(row.after?.() ?? {}))
        expect([key, stored(key)]).toEqual([key, value]);
    });

    // A send whose records cannot be kept counts as failed before anything moves: an item in
    // the vault with no record could never go back.
    it.each([
      ['a pending vault album', () => SECRET],
      ['an existing vault album', () => hidden],
    ])('into %s when the records cannot be kept', async (_title, target) => {
      // One failed read of "idVault" is enough, since the records are written before anything
      // moves.
      dev.fail('keyValue.getItem', new Error('busy'), {
        times: 1,
        when: (key) => key === 'idVault',
      });
      const { state, actions } = list([p1(), p2()]);
      await actions.handleVaultAlbumSelect(target());
      // Neither kind of target gets as far as a media change: no album is created and no item is
      // moved.
      expect(dev.callsOf('media.createAlbum')).toEqual([]);
      expect(dev.callsOf('media.addAssetsToAlbum')).toEqual([]);
      expect(stored('idVault')).toEqual([]);
      // Two entries are expected: the first for the failed read, the second for the send that gave
      // up because of it.
      expect(dev.records.errors.map((e) => e.text)).toEqual([
        'Error retrieving my album data:',
        'Error while trying to add media:',
      ]);
      expect(state).toMatchObject({ vaultSheet: true, selectionMode: true, items: photos });
    });
  });
});
