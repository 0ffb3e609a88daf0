/*
 * Draws an open album as one flat recycled list in which date headings and rows of cells alternate
 * by group. The groups are cut into rows for the current column count, and one press handler
 * decides whether a tap selects an item or opens it. Selection state comes from one hook and is
 * shared by the cells, the actions and the bars and sheets drawn after the list. Paging runs
 * through the scroll handler, which is wrapped before it reaches the list.
 */
import { FlashList, useMappingHelper, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import type { MediaItem } from '../platform';
import type { AlbumEntry } from '../store/collections';
import type { MediaGroup } from '../store/dateGrouping';
import { ListFooter } from '../media/components/ListFooter';
import { RefreshButton } from '../media/components/RefreshButton';
import { sectionRows, type GroupedRow } from './groupedRows';
import type { ScrollHandler } from '../media/hooks/useAlbumPages';
import { usePageFill } from '../media/hooks/usePageFill';
import { useSelectionActions } from '../media/selection/useSelectionActions';
import {
  ACTION_BAR_ROOM,
  GRID_INSET,
  HEADER_HEIGHT,
  coverAbove,
  useGridMeasures,
} from '../media/layout';
import { MediaCell } from '../media/grid/MediaCell';
import { MediaSelectionChrome } from '../media/selection/MediaSelectionChrome';
import type { PressModifiers } from '../media/types';
import { useMediaSelection } from '../media/selection/useMediaSelection';

/** What the gallery screen hands the date-grouped list. */
export interface GroupedMediaListProps {
  /**
   * Source of the drawn rows only; selection and its actions work on `mediaAlbumItems`.
   */
  groupedMediaItems: MediaGroup[];
  /**
   * The flat list behind selection, so it should hold the same items as the groups: cells hand
   * over items taken from the groups.
   */
  mediaAlbumItems: MediaItem[];
  selectedAlbum: string | null;
  /**
   * Takes a function from the current items to the next ones, so a change applies to the latest
   * list and not to a captured copy.
   */
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
  /** Opens the viewer on the item with this id. */
  onMediaPress: (id: string) => void;
  albums: AlbumEntry[];
  handleScroll: ScrollHandler;
  loadingMoreMedia: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The date-grouped face of an open album: one section per date label. */
export function GroupedMediaList({
  groupedMediaItems,
  mediaAlbumItems,
  selectedAlbum,
  setMediaItems,
  onMediaPress,
  albums,
  handleScroll,
  loadingMoreMedia,
  refreshing,
  onRefresh,
}: GroupedMediaListProps) {
  const styles = useStyles();
  const selection = useMediaSelection(mediaAlbumItems);
  const { selectionMode, selectedIds, toggleSelection, handleLongPress, clickSelect } = selection;
  const { thumb, columns } = useGridMeasures();
  // Spread onto the list after `scrollEventThrottle` and before `refreshing`: a prop of the same
  // name in it would replace the former and be replaced by the latter.
  const fill = usePageFill(handleScroll);

  const actions = useSelectionActions(selection, {
    selectedAlbum,
    mediaAlbumItems,
    setMediaItems,
    albums,
  });

  // The order matters. `clickSelect` sees the press and its modifiers first, and a true result
  // means the press is used up. Only then does selection mode turn a tap into a toggle, and
  // outside it the tap opens the viewer. The item goes out by id because a row's index counts
  // headings and whole rows, not items.
  const handlePress = useCallback(
    (item: MediaItem, modifiers?: PressModifiers) => {
      if (clickSelect(item, modifiers)) return;
      if (selectionMode) toggleSelection(item);
      else onMediaPress(item.id);
    },
    [selectionMode, toggleSelection, clickSelect, onMediaPress],
  );

  // Depends on the column count too, so a change of width that alters it cuts the groups into rows
  // again.
  const rows = useMemo(() => sectionRows(groupedMediaItems, columns), [groupedMediaItems, columns]);

  const renderGroupedMedia = useCallback(
    ({ item: row }: ListRenderItemInfo<GroupedRow>) =>
      row.type === 'heading' ? (
        <Text style={styles.heading} accessibilityRole="header" testID={`${row.key}-label`}>
          {row.label}
        </Text>
      ) : (
        <CellRow
          items={row.items}
          selectedIds={selectedIds}
          selecting={selectionMode}
          size={thumb}
          onPress={handlePress}
          onLongPress={handleLongPress}
        />
      ),
    [styles, selectedIds, selectionMode, thumb, handlePress, handleLongPress],
  );
  // What the rows draw from besides the data: a change must redraw the visible rows.
  const extraData = useMemo(() => ({ selectedIds, selectionMode }), [selectedIds, selectionMode]);

  // The selection chrome comes after the list so that it is drawn on top of it. The extra cover
  // above the box and the bottom padding apply only in selection mode.
  return (
    <View
      style={[styles.box, selectionMode && coverAbove(HEADER_HEIGHT)]}
      testID="grouped-media-list"
    >
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      <FlashList
        testID="grouped-media-scroll"
        data={rows}
        renderItem={renderGroupedMedia}
        keyExtractor={rowKey}
        // Headings and rows of cells are recycled apart.
        getItemType={rowType}
        // Rows leave when items are moved or deleted; the list must not chase them.
        maintainVisibleContentPosition={{ disabled: true }}
        extraData={extraData}
        scrollEventThrottle={16}
        {...fill}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={selectionMode ? styles.roomForBar : undefined}
        ListFooterComponent={<ListFooter loading={loadingMoreMedia} />}
      />
      <MediaSelectionChrome
        selection={selection}
        actions={actions}
        albums={albums}
        mediaItems={mediaAlbumItems}
        setMediaItems={setMediaItems}
      />
    </View>
  );
}

/**
 * Defined outside the component so its identity never changes. Headings and cell rows share one
 * list, so their keys must be unique across both kinds.
 */
const rowKey = (row: GroupedRow) => row.key;
const rowType = (row: GroupedRow) => row.type;

interface CellRowProps {
  items: MediaItem[];
  selectedIds: ReadonlySet<string>;
  selecting: boolean;
  size: number;
  onPress: (item: MediaItem, modifiers?: PressModifiers) => void;
  onLongPress: (item: MediaItem) => void;
}

/**
 * Memoised by shallow comparison, so a row redraws when `selectedIds` is a different Set. Changing
 * the same Set in place would leave the old marks on screen.
 */
const CellRow = memo(function CellRow({
  items,
  selectedIds,
  selecting,
  size,
  onPress,
  onLongPress,
}: CellRowProps) {
  // A recycled row is given other items: keys by place let its cells be reused, not remade.
  const { getMappingKey } = useMappingHelper();
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {items.map((item, index) => (
        <MediaCell
          key={getMappingKey(item.id, index)}
          item={item}
          selected={selectedIds.has(item.id)}
          selecting={selecting}
          size={size}
          onPress={onPress}
          onLongPress={onLongPress}
        />
      ))}
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  // As the grid: the box spans the screen's width, so the bars do; the rows stay inset.
  box: { flex: 1, marginHorizontal: -GRID_INSET, paddingHorizontal: GRID_INSET },
  heading: {
    width: '100%',
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.heading,
    textAlign: 'left',
    marginTop: spacing.l,
    marginBottom: spacing.s,
  },
  row: { flexDirection: 'row' },
  roomForBar: { paddingBottom: ACTION_BAR_ROOM },
}));
