/*
 * Draws either the vault's album list or one open album's grid, and runs the steps that bring
 * device media into the open album. The list comes from useAlbumList and the open album with its
 * items from useAlbumPages; both are given the same `track`, and its `refreshing` goes to the
 * list. Set-up keeps an order: permission, repair of the records, then the first album load, with
 * the pickers mounted only after the repair or a refusal. Steps that run later read the open album
 * from the `open` ref, not from the value their closure caught. An addition puts the album it gets
 * back into both the open view and the list.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import { afterItemsLeft } from '../media/albumEntries';
import { ALL_MEDIA, vaultAlbums } from '../media/albumSources';
import { IconButton, roundShape } from '../media/components/IconButton';
import { forgetPictureFailures } from '../media/components/pictureFailures';
import { RoundButton } from '../media/components/RoundButton';
import { NewAlbumSheet } from '../media/sheets/NewAlbumSheet';
import { requestPermission } from '../media/permissions';
import { useAlbumList } from '../media/hooks/useAlbumList';
import { useAlbumPages, type OpenAlbum } from '../media/hooks/useAlbumPages';
import { useLoads } from '../media/hooks/useLoads';
import { useNewAlbumSheet } from '../media/sheets/useNewAlbumSheet';
import { useBackCloses } from '../media/hooks/useBackCloses';
import { ImageDetailView } from '../media/viewer/ImageDetailView';
import { GRID_INSET, HEADER_HEIGHT, TITLE_HEIGHT } from '../media/layout';
import { BackIcon, ImageIcon, PlusIcon, VideoIcon } from '../icons';
import { device } from '../platform';
import { updateVaultData } from '../store/collections';
import { MediaPicker, type PickedItem } from './MediaPicker';
import { addToVaultAlbum, isAlbumNameTaken, repairVaultRecords } from './vaultActions';
import { VaultMediaList } from './VaultMediaList';

type AssetKind = 'image' | 'video';

/**
 * The open vault: its albums, an open album's items, new vault albums, and adding photos or
 * videos of the device to the open album through the two pickers.
 */
export function MediaFolderManager() {
  const styles = useStyles();
  const { refreshing, track } = useLoads();
  const { albums, setAlbums, reload: loadAlbumsWithFirstImage } = useAlbumList(vaultAlbums, track);
  // A vault album shows no preview: only its count follows what leaves it, and an album left
  // with nothing leaves the list, as at its next load.
  const setCount = useCallback(
    (albumId: string, count: number) =>
      setAlbums((list) => afterItemsLeft(list, albumId, () => count, [])),
    [setAlbums],
  );
  // Here `left` is how many items went away, not how many remain: an entry with a totalCount of 12
  // and `left` of 3 becomes 9. setCount above is handed the finished count instead.
  const itemsLeft = useCallback(
    (albumId: string, left: number) =>
      setAlbums((list) => afterItemsLeft(list, albumId, (entry) => entry.totalCount - left, [])),
    [setAlbums],
  );
  const pages = useAlbumPages({
    mediaTypes: ALL_MEDIA,
    track,
    onCountChange: setCount,
    onItemsLeft: itemsLeft,
  });
  const { album, mediaItems, loadingMoreMedia, loadMediaFromAlbum } = pages;
  // The two removers both end up in a prop called setMediaItems: removeItems goes to the grid,
  // removeOne to the viewer.
  const { handleScroll, back, follow, removeOne, removeItems: setMediaItems } = pages;

  const [selectedMediaId, setSelectedMediaId] = useState<string | null>(null);
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [addMenuOpen, setAddMenuOpen] = useState(false);
  const [imagePicker, setImagePicker] = useState(false);
  const [videoPicker, setVideoPicker] = useState(false);
  // The picker opened last, which handleAddItems reads to know which one to close. Nothing drawn
  // depends on it, so a ref is enough.
  const kind = useRef<AssetKind>('image');
  // True while an addition runs. As a ref it changes at once, so a second Done that arrives before
  // the next render already sees it; a state value caught in the callback would still read false.
  const adding = useRef(false);
  // The open album as the asynchronous steps see it when they run.
  const open = useRef<OpenAlbum | null>(album);
  // With no dependency list this runs after every commit of this component, and as a layout effect
  // it runs ahead of that commit's passive effects, so they already find the current album.
  // Writing the ref here and not during rendering keeps a render that React discards from changing
  // it.
  useLayoutEffect(() => {
    open.current = album;
  });

  // The pickers are set up once the records have been put right, so that a record a crash
  // left behind hides nothing from them.
  const [recordsChecked, setRecordsChecked] = useState(false);
  useEffect(() => {
    // Once per setting-up of the screen.
    void requestPermission({ askManageAccess: false }).then(async (allowed) => {
      if (!allowed) {
        // A refusal mounts the pickers too, although no albums are loaded: each picker asks for
        // the permission itself and loads nothing without it.
        setRecordsChecked(true);
        device().dialogs.message('Permission required to access files.');
        return;
      }
      // Records a crash left without their items go before anything is shown.
      await repairVaultRecords();
      // Set before the album load starts, so the pickers wait for the repair but not for the list.
      setRecordsChecked(true);
      return loadAlbumsWithFirstImage();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = useCallback(
    () =>
      track(async () => {
        // Pictures that failed are asked for again: a folder that was away may be back.
        forgetPictureFailures();
        // A refresh inside an album returns to the album list.
        if (open.current) back();
        // Awaited so that the promise handed to `track` settles only after the reload has. Going
        // back comes first, so the reload runs with the album list as the view.
        await loadAlbumsWithFirstImage();
      }),
    [track, back, loadAlbumsWithFirstImage],
  );

  const newAlbum = useNewAlbumSheet({
    isTaken: isAlbumNameTaken,
    // The pending album goes to the end of the list that updateVaultData passes in, not of the
    // `albums` held by the screen.
    keep: (pending) => updateVaultData((list) => [...list, pending]),
    setAlbums,
  });

  // Raises one picker flag per tap and notes its kind in the same step, so the kind is set before
  // any picks can come back.
  const handleAddAsset = useCallback((asked: AssetKind) => {
    setAddMenuOpen(false);
    if (asked === 'video') setVideoPicker(true);
    else setImagePicker(true);
    kind.current = asked;
  }, []);

  // Both pickers call this on Done. Answering true makes the picker drop all it handed over from
  // its grid; false makes it test its grid against the vault again. The returns ahead of the try
  // leave the picker open, so after an empty pick the user can go on choosing, while every way out
  // of the try closes it.
  const handleAddItems = useCallback(
    async (picked: PickedItem[]) => {
      const { dialogs, log } = device();
      if (picked.length === 0) {
        dialogs.message('No media selected');
        return false;
      }
      const current = open.current;
      // This check has to stay outside the try: inside it, a refused second call would run the
      // finally and clear the flag of the addition still under way.
      if (!current || adding.current) return false;
      adding.current = true;
      try {
        const { open: next, outcome } = await addToVaultAlbum(current, picked);
        // Compared by identity: getting the same object back means there is nothing to take over.
        // This comes before the outcome is looked at, so an album that was made or grew before a
        // failure is still shown as it now stands.
        if (next !== current) {
          // The album was made real (or grew): the screen holds it from now on, and its tile
          // stops being the pending one, which a second addition would make again.
          follow(next);
          let listed = false;
          setAlbums((list) =>
            list.map((a) => {
              // The entry may stand under the id it had before the addition or under the one it
              // has now, so both are matched; any other entry is returned untouched.
              if (a.id !== current.id && a.id !== next.id) return a;
              listed = true;
              return { ...a, id: next.id, title: next.title, totalCount: next.count };
            }),
          );
          // An album that left the list once emptied comes back in its place among the others.
          if (!listed) void loadAlbumsWithFirstImage();
        }
        // A declined addition ends quietly, with neither a log entry nor a message.
        if (outcome.declined) return false;
        if (outcome.error !== undefined) {
          log.error('Error while trying to add media:', outcome.error);
          dialogs.message('Error while trying to add media.');
          return false;
        }
        return true;
      } finally {
        // Runs on a throw as well as on each return, so a failed addition neither blocks the next
        // one nor leaves its picker on the screen.
        adding.current = false;
        if (kind.current === 'video') setVideoPicker(false);
        else setImagePicker(false);
      }
    },
    [follow, setAlbums, loadAlbumsWithFirstImage],
  );

  // Closing leaves the selected id in place: the viewer is drawn only while isModalVisible is
  // true, and the next press overwrites the id before it shows again.
  const openMedia = useCallback((id: string) => {
    setSelectedMediaId(id);
    setIsModalVisible(true);
  }, []);
  const closeMediaDetail = useCallback(() => setIsModalVisible(false), []);
  // Back closes the viewer, then the album, as in the gallery.
  useBackCloses(album != null, back);
  useBackCloses(isModalVisible, closeMediaDetail);
  const closeImagePicker = useCallback(() => setImagePicker(false), []);
  const closeVideoPicker = useCallback(() => setVideoPicker(false), []);

  // TypeScript narrows `album` through this constant, which is why `album.title` below needs no
  // check of its own. That holds only while both are const.
  const albumOpen = album != null;
  return (
    <View style={styles.screen} testID="vault-manager">
      {albumOpen ? (
        <View style={styles.header}>
          <RoundButton testID="vault-back" label="Back" onPress={back}>
            <BackIcon />
          </RoundButton>
          <Text style={styles.albumTitle} numberOfLines={1} testID="vault-album-title">
            {album.title}
          </Text>
        </View>
      ) : (
        <Text style={styles.title} accessibilityRole="header" testID="vault-title">
          Vault
        </Text>
      )}
      <View style={styles.body}>
        <VaultMediaList
          selectedAlbum={album?.id ?? null}
          mediaAlbumItems={albumOpen ? mediaItems : albums}
          onMediaPress={openMedia}
          handleScroll={albumOpen ? handleScroll : undefined}
          loadMediaFromAlbum={loadMediaFromAlbum}
          loadingMoreMedia={loadingMoreMedia}
          setMediaItems={setMediaItems}
          albums={albums}
          onRefresh={onRefresh}
          refreshing={refreshing}
        />
      </View>
      {albumOpen ? (
        <View style={styles.add} pointerEvents="box-none">
          {addMenuOpen && (
            <>
              <IconButton
                testID="vault-add-video"
                label="Add videos"
                style={styles.small}
                onPress={() => handleAddAsset('video')}
              >
                <VideoIcon />
              </IconButton>
              <IconButton
                testID="vault-add-image"
                label="Add images"
                style={styles.small}
                onPress={() => handleAddAsset('image')}
              >
                <ImageIcon />
              </IconButton>
            </>
          )}
          <IconButton
            testID="vault-add"
            label="Add media"
            style={styles.plus}
            onPress={() => setAddMenuOpen((o) => !o)}
          >
            <PlusIcon />
          </IconButton>
        </View>
      ) : (
        <Pressable
          testID="vault-create-folder"
          accessibilityRole="button"
          style={styles.create}
          onPress={newAlbum.openSheet}
        >
          <Text style={styles.createText}>Create New Folder</Text>
        </Pressable>
      )}
      {recordsChecked && (
        <>
          <MediaPicker
            addAssetModelVisible={imagePicker}
            type="image"
            onClose={closeImagePicker}
            onDone={handleAddItems}
          />
          <MediaPicker
            addAssetModelVisible={videoPicker}
            type="video"
            onClose={closeVideoPicker}
            onDone={handleAddItems}
          />
        </>
      )}
      <NewAlbumSheet {...newAlbum.sheet} />
      {isModalVisible && album && (
        <ImageDetailView
          mediaItems={mediaItems}
          selectedMediaId={selectedMediaId}
          onClose={closeMediaDetail}
          setMediaItems={removeOne}
          isModalVisible={isModalVisible}
          totalCount={album.count}
          IsVault={false}
        />
      )}
    </View>
  );
}

/**
 * The add buttons float over the grid by absolute position, and box-none on their wrapper lets
 * touches between them reach what lies beneath. The title's lineHeight equals its height, so its
 * single line fills the box.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: GRID_INSET },
  title: {
    height: TITLE_HEIGHT,
    fontSize: 32,
    fontWeight: 'bold',
    textAlignVertical: 'center',
    lineHeight: TITLE_HEIGHT,
    color: colors.text,
  },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  albumTitle: { flex: 1, fontWeight: 'bold', fontSize: 17, color: colors.text },
  body: { flex: 1 },
  create: {
    alignSelf: 'center',
    backgroundColor: colors.button,
    borderRadius: 22,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    marginVertical: spacing.m,
  },
  createText: { color: colors.onTint, fontWeight: '600', fontSize: 16 },
  add: { position: 'absolute', right: spacing.l, bottom: 48, alignItems: 'center', gap: spacing.m },
  small: { ...roundShape(38, colors.accent), elevation: 4 },
  plus: { ...roundShape(52, colors.accent), elevation: 4 },
}));
