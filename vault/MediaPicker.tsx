import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { device, type MediaItem, type MediaType } from '../platform';
import { spacing, themedStyles } from '@/theme';
import { Sheet, useSheetColumns } from '../media/sheets/Sheet';
import type { SelectionEntry } from '../media/types';
import { ListFooter } from '../media/components/ListFooter';
import { RefreshButton } from '../media/components/RefreshButton';
import { forgetPictureFailures } from '../media/components/pictureFailures';
import { Thumbnail } from '../media/components/Thumbnail';
import { CheckMark, VideoBadge } from '../media/components/TileMarks';
import { mediaLabel, tileRole } from '../media/labels';
import { useLatestLoads } from '../media/hooks/latestLoads';
import { loadPickablePage, pickableTest } from './pickable';

/**
 * A picked item as the manager is handed it: its id, its album, its file name, and what its
 * page told of it (the phone has no asset info of photos).
 */
export type PickedItem = SelectionEntry &
  Pick<MediaItem, 'mediaType' | 'width' | 'height' | 'modificationTime'>;

export interface MediaPickerProps {
  addAssetModelVisible: boolean;
  /** "video" for the video picker; anything else is the image picker. */
  type: string;
  onClose: () => void;
  /** Given the picked items; may answer true once they are in the vault. */
  onDone: (picked: PickedItem[]) => void | Promise<boolean | void>;
}

const pickOf = (item: MediaItem): PickedItem => ({
  id: item.id,
  albumId: item.albumId,
  name: item.filename,
  mediaType: item.mediaType,
  width: item.width,
  height: item.height,
  modificationTime: item.modificationTime,
});

/** The sheet in which photos or videos of the device are picked to go into the open vault album. */
function MediaPickerView({ addAssetModelVisible, type, onClose, onDone }: MediaPickerProps) {
  const styles = useStyles();
  // The kind is the one the picker was set up with.
  const [kind] = useState<MediaType>(() => (type === 'video' ? 'video' : 'photo'));
  const { side: sheetThumb, onContentSizeChange } = useSheetColumns();
  const [mediaItems, setMediaItems] = useState<MediaItem[]>([]);
  const [picked, setPicked] = useState<PickedItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const endCursor = useRef<string | null>(null);
  const hasNextPage = useRef(true);
  const busy = useRef(false);
  const granted = useRef(false);

  const loadMedia = useCallback(async () => {
    if (!granted.current || !hasNextPage.current || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      // A page of nothing but hidden items adds nothing to the grid, so the grid neither grows
      // nor scrolls to ask again: the next page is asked for at once.
      let page;
      let after;
      do {
        after = endCursor.current;
        page = await loadPickablePage(kind, after);
        const found = page.items;
        setMediaItems((items) => {
          const held = new Set(items.map((i) => i.id));
          return [...items, ...found.filter((i) => !held.has(i.id))];
        });
        hasNextPage.current = page.hasNextPage;
        endCursor.current = page.endCursor;
        // A cursor that does not move on would ask for the same page for ever.
      } while (page.items.length === 0 && page.hasNextPage && page.endCursor !== after);
    } catch (error) {
      // What was shown stays; the next scroll or pull asks again.
      device().log.error('Error loading media:', error);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  }, [kind]);

  useEffect(() => {
    let live = true;
    const fetchInitialMedia = async () => {
      try {
        const permission = await device().media.requestPermission();
        if (!live || permission.status !== 'granted') return;
      } catch (error) {
        device().log.error('Error requesting permission:', error);
        return;
      }
      granted.current = true;
      await loadMedia();
    };
    void fetchInitialMedia();
    return () => {
      live = false;
    };
    // Once per setting-up of the picker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Items loaded earlier may have gone into the vault since (from the gallery, or by an
  // addition that stopped halfway): they are left out again each time the sheet shows.
  const looks = useLatestLoads();
  const dropHidden = useCallback(() => {
    const latest = looks.begin();
    return pickableTest().then(
      (pickable) => {
        if (!latest()) return;
        setMediaItems((items) => {
          const kept = items.filter(pickable);
          return kept.length === items.length ? items : kept;
        });
      },
      // The items shown were pickable when they loaded; they stay.
      (error) => device().log.error('Error loading media:', error),
    );
  }, [looks]);
  useEffect(() => {
    if (addAssetModelVisible) void dropHidden();
  }, [addAssetModelVisible, dropHidden]);

  const onRefresh = useCallback(async () => {
    forgetPictureFailures();
    setRefreshing(true);
    try {
      await loadMedia();
    } finally {
      setRefreshing(false);
    }
  }, [loadMedia]);

  const handleSelectMedia = useCallback((item: MediaItem) => {
    setPicked((list) =>
      list.some((p) => p.id === item.id)
        ? list.filter((p) => p.id !== item.id)
        : [...list, pickOf(item)],
    );
  }, []);

  const handleClose = useCallback(() => {
    setPicked([]);
    onClose();
  }, [onClose]);

  const handleDone = useCallback(async () => {
    const handed = picked;
    const added = onDone(handed);
    setPicked([]);
    // Items now in the vault are no longer offered, as they would not be on the next set-up.
    if ((await added) === true) {
      const gone = new Set(handed.map((p) => p.id));
      setMediaItems((items) => items.filter((item) => !gone.has(item.id)));
    } else {
      await dropHidden();
    }
  }, [onDone, picked, dropHidden]);

  const pickedIds = useMemo(() => new Set(picked.map((p) => p.id)), [picked]);
  const prefix = `picker-${kind}`;
  const title = `Select ${kind === 'video' ? 'Videos' : 'Images'}`;

  const renderItem = useCallback(
    ({ item }: { item: MediaItem }) => {
      const selected = pickedIds.has(item.id);
      return (
        <Pressable
          testID={`${prefix}-item-${item.filename}`}
          {...tileRole(true, selected)}
          accessibilityLabel={mediaLabel(item)}
          onPress={() => handleSelectMedia(item)}
          style={[styles.tile, selected && styles.picked]}
        >
          <Thumbnail item={item} side={sheetThumb} />
          {kind === 'video' && (
            <VideoBadge duration={item.duration} testID={`${prefix}-duration-${item.filename}`} />
          )}
          {selected && <CheckMark testID={`${prefix}-picked-${item.filename}`} />}
        </Pressable>
      );
    },
    [styles, pickedIds, prefix, handleSelectMedia, sheetThumb, kind],
  );

  return (
    <Sheet visible={addAssetModelVisible} onClose={handleClose} tall label={title} testID={prefix}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      <FlatList
        testID={`${prefix}-grid`}
        data={mediaItems}
        keyExtractor={(item) => item.id}
        numColumns={2}
        renderItem={renderItem}
        extraData={pickedIds}
        columnWrapperStyle={styles.row}
        onEndReached={() => void loadMedia()}
        onEndReachedThreshold={0.5}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ListFooterComponent={<ListFooter loading={loading} />}
        style={styles.list}
        onContentSizeChange={onContentSizeChange}
      />
      <View style={styles.buttons}>
        <Pressable testID={`${prefix}-close`} accessibilityRole="button" onPress={handleClose}>
          <Text style={styles.button}>Close</Text>
        </Pressable>
        <Pressable
          testID={`${prefix}-done`}
          accessibilityRole="button"
          onPress={() => void handleDone()}
        >
          <Text style={styles.button}>Done</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

export const MediaPicker = memo(MediaPickerView);

const useStyles = themedStyles((colors) => ({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: spacing.s, color: colors.text },
  list: { flex: 1 },
  row: { justifyContent: 'space-between' },
  tile: { marginBottom: spacing.m },
  picked: { opacity: 0.5 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: spacing.m },
  button: { fontWeight: 'bold', color: colors.link, fontSize: 16 },
}));
