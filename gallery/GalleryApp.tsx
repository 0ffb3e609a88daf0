/*
 * Draws one gallery tab from two sets of data: the album list, and the media pages of the open
 * album. Both hooks are handed the same `track`, and `refreshing` from that source drives the
 * pull-to-refresh of either list. The list hook comes first because its setter feeds the callbacks
 * that the pages hook receives. An open album decides whether tiles or media are drawn, a chosen
 * grouping then splits the media by date, and the viewer lies over both.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing, themedStyles } from '@/theme';
import { device, type MediaItem, type MediaType } from '../platform';
import { useInterstitials } from '../shell/interstitials';
import { groupMediaByDate, type GroupingOption } from '../store/dateGrouping';
import { collectionAlbums, galleryAlbums } from '../media/albumSources';
import { requestPermission } from '../media/permissions';
import { afterItemsLeft } from '../media/albumEntries';
import { filterAlbums } from './albumList';
import { AlbumTitle } from './AlbumTitle';
import { FloatingMenu } from './FloatingMenu';
import { GalleryHeader } from './GalleryHeader';
import { GroupedMediaList } from './GroupedMediaList';
import { useAlbumList } from '../media/hooks/useAlbumList';
import { useAlbumPages } from '../media/hooks/useAlbumPages';
import { useBackCloses } from '../media/hooks/useBackCloses';
import { useHiddenMeanwhile } from './useHiddenMeanwhile';
import { useShownAgain } from '../media/hooks/useShownAgain';
import { useLoads } from '../media/hooks/useLoads';
import { ImageDetailView } from '../media/viewer/ImageDetailView';
import { forgetPictureFailures } from '../media/components/pictureFailures';
import { GRID_INSET } from '../media/layout';
import { MediaList } from '../media/grid/MediaList';

export type GalleryVariant = 'Home' | 'Photos' | 'Videos' | 'Collection';

/**
 * What differs between tabs as plain data: the whole object goes to `requestPermission`, while
 * `mediaTypes` also picks the albums and the pages.
 */
interface VariantRules {
  mediaTypes: MediaType[];
  /** Home, Photos and Videos also need all-files access. */
  askManageAccess: boolean;
}

/**
 * As a `Record` over the union, this fails to compile until a new variant gets its row. The rows
 * live at module level, so `mediaTypes` is the same array on every render.
 */
const VARIANTS: Record<GalleryVariant, VariantRules> = {
  Home: { mediaTypes: ['photo', 'video'], askManageAccess: true },
  Photos: { mediaTypes: ['photo'], askManageAccess: true },
  Videos: { mediaTypes: ['video'], askManageAccess: true },
  Collection: { mediaTypes: ['photo', 'video'], askManageAccess: false },
};

/** One gallery tab: its album list, the open album's pages, search, grouping and viewer. */
export function GalleryApp({ variant }: { variant: GalleryVariant }) {
  const styles = useStyles();
  const rules = VARIANTS[variant];
  const interstitials = useInterstitials(variant);
  const { refreshing, track } = useLoads();

  const source = variant === 'Collection' ? collectionAlbums : galleryAlbums;
  // The chosen source is called with the tab's media types, so Home and Photos run the same code
  // with `['photo', 'video']` and `['photo']`.
  const list = useAlbumList(source(rules.mediaTypes), track);
  const { albums, setAlbums, reload } = list;
  // The open album's items as last set (pages not drawn yet too), for the changes that take
  // some out of it.
  const loaded = useRef<() => MediaItem[]>(() => []);
  // Reads the items through the ref because `currentItems` comes from `useAlbumPages` below, which
  // itself needs this callback. The read happens inside the updater, when the list is changed, not
  // when the callback is made.
  const setCount = useCallback(
    (albumId: string, count: number) =>
      setAlbums((all) => afterItemsLeft(all, albumId, () => count, loaded.current())),
    [setAlbums],
  );
  // Items that the selection actions take out of the album leave its tile too.
  const itemsLeft = useCallback(
    (albumId: string, left: number, remaining: MediaItem[]) =>
      setAlbums((all) =>
        afterItemsLeft(all, albumId, (entry) => entry.totalCount - left, remaining),
      ),
    [setAlbums],
  );
  // The two count callbacks differ: `onCountChange` carries the new count itself, `onItemsLeft`
  // the number that went, so for a tile of 10 that loses 3 the count worked out is 7.
  const pages = useAlbumPages({
    mediaTypes: rules.mediaTypes,
    track,
    onOpen: interstitials.showFirst,
    onCountChange: setCount,
    onItemsLeft: itemsLeft,
  });
  // `setMediaItems` is the hook's `removeItems` under another name, not a React state setter. Use
  // it to take items out of the album, as the filter below does.
  const { album, mediaItems, reopen, removeOne, currentItems, removeItems: setMediaItems } = pages;
  // Without a dependency list this runs after each commit, so the callbacks above reach the latest
  // `currentItems`. Before the first run the ref gives an empty list.
  useLayoutEffect(() => {
    loaded.current = currentItems;
  });
  // Items sent to the vault from another tab leave this one when it shows again.
  useHiddenMeanwhile((hidden) => {
    // With a, b and c loaded and b hidden, a and c stay. The album list is then read again without
    // being waited for.
    setMediaItems((items) => items.filter((item) => !hidden.has(item.id)));
    void reload();
  });
  // So do items deleted or moved there, and their albums' tiles follow: one emptied goes.
  const { catchUp } = pages;
  useShownAgain(() => {
    // The list is read again only when `catchUp` reports true, which spares a reload on other
    // returns to the tab.
    if (catchUp()) void reload();
  });

  const [searchText, setSearchText] = useState('');
  const [selectedOption, setSelectedOption] = useState<GroupingOption | null>(null);
  // Kept apart from the visible flag: closing the viewer clears the flag alone, and the old id
  // stays until the next press replaces it.
  const [selectedMediaId, setSelectedMediaId] = useState<string | null>(null);
  const [isModalVisible, setIsModalVisible] = useState(false);

  const onRefresh = useCallback(
    () =>
      track(async () => {
        // Pictures that failed are asked for again: a folder that was away may be back.
        forgetPictureFailures();
        // Refreshes one thing or the other: the album list is read only if `reopen` resolves to
        // false.
        if (!(await reopen())) await reload();
      }),
    [track, reopen, reload],
  );

  const { back } = pages;
  // Leaving an album drops its grouping, so the next one opens ungrouped. The search text is not
  // touched, so a filtered album list comes back filtered.
  const backNavigation = useCallback(() => {
    back();
    setSelectedOption(null);
  }, [back]);
  // The system back key, and the browser's Back, close the album as the header's button does.
  useBackCloses(album != null, backNavigation);

  // The header is wrapped in `memo`, so these handlers need a stable identity; inline functions
  // would make it render again with the screen.
  const handleSerachInput = useCallback((text: string) => setSearchText(text), []);
  const handleOnClear = useCallback(() => setSearchText(''), []);
  const handleOnCancel = useCallback(() => setSearchText(''), []);

  // Choosing the active option again switches grouping off: "Month" twice gives null and the plain
  // grid, "Month" then "Day" gives "Day".
  const handleOptionSelect = useCallback((option: GroupingOption) => {
    setSelectedOption((current) => (current === option ? null : option));
  }, []);

  const openMedia = useCallback(
    (id: string) => {
      // React batches the two state updates of this press, so the viewer mounts with the new id
      // already in place.
      interstitials.showSecond();
      setSelectedMediaId(id);
      setIsModalVisible(true);
    },
    [interstitials],
  );
  const closeMediaDetail = useCallback(() => setIsModalVisible(false), []);
  // Over the album, the viewer is one more step back: Back closes it alone.
  useBackCloses(isModalVisible, closeMediaDetail);

  useEffect(() => {
    // Once per setting-up of the screen: a refusal is asked again only on the next one.
    void requestPermission(rules).then((allowed) => {
      // The list is loaded from here only after permission is given; a refusal leaves it as it is
      // and shows the message.
      if (allowed) return reload();
      device().dialogs.message('Permission required to access files.');
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the tiles are filtered. The header gets the full `albums`, since its duplicate-name test
  // must also see albums that the search hides.
  const shownAlbums = useMemo(() => filterAlbums(albums, searchText), [albums, searchText]);
  const groupedMediaItems = useMemo(
    () => (selectedOption ? groupMediaByDate(mediaItems, selectedOption) : []),
    [mediaItems, selectedOption],
  );

  const selectedAlbum = album?.id ?? null;
  const headerTitle = album?.title ?? null;
  const albumOpen = album != null;

  // `MediaList` draws both the album tiles and an ungrouped album, and gets a scroll handler only
  // for the latter, as only an album's media load in pages.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID={`gallery-${variant}`}>
      <GalleryHeader
        selectedAlbum={selectedAlbum}
        headerTitle={headerTitle}
        backNavigation={backNavigation}
        setAlbums={setAlbums}
        albums={albums}
        value={searchText}
        handleSerachInput={handleSerachInput}
        handleOnClear={handleOnClear}
        handleOnCancel={handleOnCancel}
      />
      <AlbumTitle headerTitle={headerTitle} title={variant} />
      {variant === 'Collection' && list.none && (
        <Text style={styles.empty} testID="no-collection">
          No personal collection found
        </Text>
      )}
      <View style={styles.body}>
        {albumOpen && selectedOption ? (
          <GroupedMediaList
            groupedMediaItems={groupedMediaItems}
            onMediaPress={openMedia}
            handleScroll={pages.handleScroll}
            loadingMoreMedia={pages.loadingMoreMedia}
            albums={albums}
            selectedAlbum={selectedAlbum}
            mediaAlbumItems={mediaItems}
            setMediaItems={setMediaItems}
            onRefresh={onRefresh}
            refreshing={refreshing}
          />
        ) : (
          <MediaList
            // A new face starts with no selection.
            key={selectedAlbum ?? ''}
            mediaAlbumItems={albumOpen ? mediaItems : shownAlbums}
            onMediaPress={openMedia}
            handleScroll={albumOpen ? pages.handleScroll : undefined}
            selectedAlbum={selectedAlbum}
            loadMediaFromAlbum={pages.loadMediaFromAlbum}
            loadingMoreMedia={pages.loadingMoreMedia}
            setMediaItems={setMediaItems}
            albums={albums}
            onRefresh={onRefresh}
            refreshing={refreshing}
          />
        )}
        {albumOpen && (
          <FloatingMenu handleOptionSelect={handleOptionSelect} selectedOption={selectedOption} />
        )}
      </View>
      {isModalVisible && (
        <ImageDetailView
          mediaItems={mediaItems}
          selectedMediaId={selectedMediaId}
          onClose={closeMediaDetail}
          setMediaItems={removeOne}
          isModalVisible={isModalVisible}
          totalCount={album?.count ?? null}
          IsVault
          albumTitle={headerTitle}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The side inset sits on the root, so header, title and grid share the same edges.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: GRID_INSET },
  body: { flex: 1 },
  empty: { textAlign: 'center', marginTop: spacing.xl, color: colors.dimText, fontSize: 16 },
}));
