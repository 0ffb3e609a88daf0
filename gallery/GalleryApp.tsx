import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { device, type MediaItem, type MediaType } from '../platform';
import { useInterstitials } from '../shell/interstitials';
import {
  getMyAlbumsData,
  getMyVaultData,
  parseAlbumsData,
  type AlbumEntry,
  type AlbumRef,
  type PendingAlbum,
} from '../store/collections';
import { groupMediaByDate, type GroupingOption } from '../store/dateGrouping';
import { AlbumTitle } from './AlbumTitle';
import { FloatingMenu } from './FloatingMenu';
import { GalleryHeader } from './GalleryHeader';
import GroupedMediaList from './GroupedMediaList';
import ImageDetailView from './ImageDetailView';
import { GRID_INSET } from './layout';
import { MediaList } from './MediaList';

export type GalleryVariant = 'Home' | 'Photos' | 'Videos' | 'Collection';

interface VariantRules {
  mediaTypes: MediaType[];
  /** Home, Photos and Videos also need all-files access. */
  askManageAccess: boolean;
}

const VARIANTS: Record<GalleryVariant, VariantRules> = {
  Home: { mediaTypes: ['photo', 'video'], askManageAccess: true },
  Photos: { mediaTypes: ['photo'], askManageAccess: true },
  Videos: { mediaTypes: ['video'], askManageAccess: true },
  Collection: { mediaTypes: ['photo', 'video'], askManageAccess: false },
};

export const PAGE_SIZE = 100;
const PENDING_KEY = 'albums';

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

const isPendingRecord = (value: unknown): value is PendingAlbum =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as PendingAlbum).id === 'string' &&
  typeof (value as PendingAlbum).title === 'string';

/**
 * The pending gallery albums, read straight from the key-value store. A failed read rejects
 * (the caller keeps what it showed); a text that does not parse counts as no pending albums,
 * so that a damaged record cannot hide the library's albums.
 */
async function readPendingAlbums(): Promise<AlbumEntry[]> {
  const text = await device().keyValue.getItem(PENDING_KEY);
  return parseAlbumsData(text)
    .filter(isPendingRecord)
    .map((p) => ({ id: p.id, title: p.title, firstMedia: null, totalCount: 0 }));
}

/** Each album's newest item and count, all asked at once; albums with none are dropped. */
async function withPreviews(
  albums: readonly AlbumRef[],
  mediaTypes: MediaType[],
  keepFields: boolean,
): Promise<AlbumEntry[]> {
  const { media } = device();
  const pages = await Promise.all(
    albums.map((album) =>
      media.getAssets({
        album: album.id,
        mediaType: mediaTypes,
        first: 1,
        sortBy: 'modificationTime',
      }),
    ),
  );
  const entries: AlbumEntry[] = [];
  albums.forEach((album, i) => {
    const page = pages[i];
    if (page.totalCount <= 0) return;
    const fields = keepFields ? album : { id: album.id, title: album.title };
    entries.push({ ...fields, firstMedia: page.assets[0] ?? null, totalCount: page.totalCount });
  });
  return entries;
}

/** The three measures of a list's scroll event. */
function scrollMeasures(event: unknown) {
  const native = (event as { nativeEvent?: Record<string, { height?: number; y?: number }> })
    ?.nativeEvent;
  const content = native?.contentSize?.height;
  const offset = native?.contentOffset?.y;
  const visible = native?.layoutMeasurement?.height;
  if (typeof content !== 'number' || typeof offset !== 'number' || typeof visible !== 'number')
    return null;
  return { content, offset, visible };
}

/**
 * The permission step: media permission, then (Home, Photos, Videos) all-files access, asked
 * for even when the media permission was refused. True when the albums may be loaded.
 */
export async function requestPermission(rules: { askManageAccess: boolean }): Promise<boolean> {
  const { media, storageAccess, log } = device();
  try {
    const permission = await media.requestPermission();
    if (!rules.askManageAccess) return permission.status === 'granted';
    const held =
      (await storageAccess.checkManagePermission()) ||
      (await storageAccess.requestManagePermission());
    return permission.granted && held;
  } catch (error) {
    log.error('Error requesting permission:', error);
    return false;
  }
}

interface OpenAlbum {
  id: string;
  title: string;
  count: number;
}

/** One gallery tab: its album list, the open album's pages, search, grouping and viewer. */
export default function GalleryApp({ variant }: { variant: GalleryVariant }) {
  const rules = VARIANTS[variant];
  const interstitials = useInterstitials(variant);

  const [albums, setAlbums] = useState<AlbumEntry[]>([]);
  const [searchText, setSearchText] = useState('');
  const [selectedAlbum, setSelectedAlbum] = useState<string | null>(null);
  const [headerTitle, setHeaderTitle] = useState<string | null>(null);
  const [totalCount, setTotalCount] = useState<number | null>(null);
  const [mediaItems, setMediaItems] = useState<MediaItem[]>([]);
  const [loadingMoreMedia, setLoadingMoreMedia] = useState(false);
  const [selectedOption, setSelectedOption] = useState<GroupingOption | null>(null);
  const [selectedMediaIndex, setSelectedMediaIndex] = useState<number | null>(null);
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [noCollection, setNoCollection] = useState(false);

  // What the asynchronous steps read at the moment they run.
  const open = useRef<OpenAlbum | null>(null);
  const hasNextPage = useRef(true);
  const endCursor = useRef<string | null>(null);
  const loadingMore = useRef(false);
  /** Bumped by every opening and by back: a page that arrives for an earlier one is dropped. */
  const opening = useRef(0);
  /** Loads under way; `refreshing` shows while any is. */
  const loads = useRef(0);

  const track = useCallback(async (step: () => Promise<void>) => {
    loads.current += 1;
    setRefreshing(true);
    try {
      await step();
    } finally {
      loads.current -= 1;
      if (loads.current === 0) setRefreshing(false);
    }
  }, []);

  const loadAlbumsWithFirstImage = useCallback(
    () =>
      track(async () => {
        try {
          if (variant === 'Collection') {
            const refs = await getMyAlbumsData();
            if (refs.length === 0) {
              setNoCollection(true);
              return;
            }
            setNoCollection(false);
            const entries = await withPreviews(refs, rules.mediaTypes, false);
            const pending = await readPendingAlbums();
            setAlbums([...entries, ...pending]);
          } else {
            const library = await device().media.getAlbums();
            const entries = await withPreviews(library, rules.mediaTypes, true);
            const vaultTitles = new Set((await getMyVaultData()).map((a) => a.title));
            const pending = await readPendingAlbums();
            setAlbums([...entries.filter((e) => !vaultTitles.has(e.title)), ...pending]);
          }
        } catch (error) {
          // What was shown stays.
          device().log.error('Error loading albums:', error);
        }
      }),
    [track, variant, rules.mediaTypes],
  );

  const loadMediaFromAlbum = useCallback(
    (id: string, title: string, count: number) =>
      track(async () => {
        interstitials.showFirst();
        const mine = ++opening.current;
        // A refresh that fails leaves the loaded pages, and paging on from them, as they were.
        const before =
          open.current?.id === id ? { next: hasNextPage.current, cursor: endCursor.current } : null;
        open.current = { id, title, count };
        setSelectedAlbum(id);
        setTotalCount(count);
        setHeaderTitle(title);
        // No further page until this album's first one has come.
        hasNextPage.current = false;
        endCursor.current = null;
        try {
          const page = await device().media.getAssets({
            album: id,
            mediaType: rules.mediaTypes,
            first: PAGE_SIZE,
            sortBy: 'modificationTime',
          });
          if (mine !== opening.current) return;
          setMediaItems(page.assets);
          hasNextPage.current = page.hasNextPage;
          endCursor.current = page.endCursor;
        } catch (error) {
          device().log.error('Error loading media:', error);
          if (before && mine === opening.current) {
            hasNextPage.current = before.next;
            endCursor.current = before.cursor;
          }
        }
      }),
    [track, interstitials, rules.mediaTypes],
  );

  const loadMoreMedia = useCallback(async () => {
    const album = open.current;
    if (!album || !hasNextPage.current || loadingMore.current) return;
    loadingMore.current = true;
    setLoadingMoreMedia(true);
    const mine = opening.current;
    try {
      const page = await device().media.getAssets({
        album: album.id,
        mediaType: rules.mediaTypes,
        first: PAGE_SIZE,
        after: endCursor.current,
        sortBy: 'modificationTime',
      });
      if (mine !== opening.current) return;
      setMediaItems((items) => {
        const held = new Set(items.map((i) => i.id));
        return [...items, ...page.assets.filter((a) => !held.has(a.id))];
      });
      hasNextPage.current = page.hasNextPage;
      endCursor.current = page.endCursor;
    } catch (error) {
      device().log.error('Error loading media:', error);
    } finally {
      loadingMore.current = false;
      setLoadingMoreMedia(false);
    }
  }, [rules.mediaTypes]);

  const handleScroll = useCallback(
    (event: unknown) => {
      const m = scrollMeasures(event);
      if (!m || loadingMore.current) return;
      if (m.offset + m.visible >= m.content / 2) void loadMoreMedia();
    },
    [loadMoreMedia],
  );

  const onRefresh = useCallback(
    () =>
      track(async () => {
        const album = open.current;
        if (album) await loadMediaFromAlbum(album.id, album.title, album.count);
        else await loadAlbumsWithFirstImage();
      }),
    [track, loadMediaFromAlbum, loadAlbumsWithFirstImage],
  );

  const backNavigation = useCallback(() => {
    opening.current += 1;
    open.current = null;
    setSelectedAlbum(null);
    setHeaderTitle(null);
    setMediaItems([]);
    setSelectedOption(null);
  }, []);

  const handleSerachInput = useCallback((text: string) => setSearchText(text), []);
  const handleOnClear = useCallback(() => setSearchText(''), []);
  const handleOnCancel = useCallback(() => setSearchText(''), []);

  const handleOptionSelect = useCallback((option: GroupingOption) => {
    setSelectedOption((current) => (current === option ? null : option));
  }, []);

  const openMedia = useCallback(
    (position: number) => {
      interstitials.showSecond();
      setSelectedMediaIndex(position);
      setIsModalVisible(true);
    },
    [interstitials],
  );
  const closeMediaDetail = useCallback(() => setIsModalVisible(false), []);

  const handleImageDeletion = useCallback((remaining: MediaItem[]) => {
    const album = open.current;
    setMediaItems(remaining);
    if (!album) return;
    // The screen's own count, not the list entry's, is what drops by one.
    const count = album.count - 1;
    open.current = { ...album, count };
    setTotalCount(count);
    setAlbums((list) => list.map((a) => (a.id === album.id ? { ...a, totalCount: count } : a)));
  }, []);

  useEffect(() => {
    // Once per setting-up of the screen: a refusal is asked again only on the next one.
    void requestPermission(rules).then((allowed) => {
      if (allowed) return loadAlbumsWithFirstImage();
      device().dialogs.message('Permission required to access files.');
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shownAlbums = useMemo(() => filterAlbums(albums, searchText), [albums, searchText]);
  const groupedMediaItems = useMemo(
    () => (selectedOption ? groupMediaByDate(mediaItems, selectedOption) : []),
    [mediaItems, selectedOption],
  );

  const albumOpen = selectedAlbum != null;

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
      {variant === 'Collection' && noCollection && (
        <Text style={styles.empty} testID="no-collection">
          No personal collection found
        </Text>
      )}
      <View style={styles.body}>
        {albumOpen && selectedOption ? (
          <GroupedMediaList
            groupedMediaItems={groupedMediaItems}
            onMediaPress={openMedia}
            handleScroll={handleScroll}
            loadingMoreMedia={loadingMoreMedia}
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
            handleScroll={albumOpen ? handleScroll : undefined}
            selectedAlbum={selectedAlbum}
            loadMediaFromAlbum={loadMediaFromAlbum}
            loadingMoreMedia={loadingMoreMedia}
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
          selectedMediaIndex={selectedMediaIndex}
          onClose={closeMediaDetail}
          setMediaItems={handleImageDeletion}
          isModalVisible={isModalVisible}
          totalCount={totalCount}
          IsVault
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', paddingHorizontal: GRID_INSET },
  body: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 24, color: '#555', fontSize: 16 },
});
