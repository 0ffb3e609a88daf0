import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image as BitmapImage,
  Modal,
  Pressable,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DeleteIcon,
  EditIcon,
  InfoIcon,
  LockIcon,
  RotateIcon,
  ShareIcon,
  ViewerBackIcon,
} from '../../icons';
import { device, type MediaItem } from '../../platform';
import type { AlbumEntry } from '../../store/collections';
import { palette, themedStyles } from '@/theme';
import { DetailsSheet } from '../sheets/DetailsSheet';
import { useLatestLoads } from '../hooks/latestLoads';
import { useVaultAlbumChoices } from '../hooks/useVaultAlbumChoices';
import { PageSteps } from './PageSteps';
import { VaultPickerSheet } from '../sheets/VaultPickerSheet';
import {
  deleteImage,
  fileSizeOf,
  handleUnhide,
  hideItem,
  openInGallery,
  shareImage,
} from '../actions/viewerActions';
import { usePagerDrag } from './pagerDrag';
import { formatDate } from './viewerFormat';
import { ViewerPage, pictureBoxHeight, type PictureSize } from './ViewerPage';
import { ViewerPlayer } from './ViewerPlayer';
import { useCover } from '../../shell/covers';
import { useReaderHidden } from '../../shell/readerHidden';

const UNLOCK = require('../../assets/images/icon/unlock.png');

/** What a screen hands the full-screen viewer. */
export interface ImageDetailViewProps {
  mediaItems: MediaItem[];
  /**
   * The id of the item to show first (the one tapped); read once, when the viewer is created.
   * An id, not a place in the list: a place taken from a grid may be out of date.
   */
  selectedMediaId: string | null;
  onClose: () => void;
  /** Told the list that remains after an item left the album (delete, vault, unhide). */
  setMediaItems: (remaining: MediaItem[]) => void;
  isModalVisible: boolean;
  totalCount: number | null;
  /** Set in the gallery: the viewer offers to send the item to the vault; clear: to unhide it. */
  IsVault: boolean;
  /** Title of the album being shown, kept in the vault record of an item sent from it. */
  albumTitle?: string | null;
}

const VIEWER_NAME = 'Viewer';

// The system back key leaves the viewer open: it closes only by its own button.
const ignoreBack = () => {};
const byId = (item: MediaItem) => item.id;
const NO_SIZE: PictureSize = { width: 0, height: 0 };
/** After a resize, how long scroll events that the browser makes on its own are put right. */
const RESIZE_SETTLE_MS = 500;
/** How long a step's scroll may take to reach its page, for the next step to go on from it. */
const STEP_SETTLE_MS = 700;

/**
 * The full-screen viewer of an album's loaded items: a pager of pictures with, once tapped,
 * a header (close, position, date, vault) and a footer (rotate, delete, edit, share, details).
 */
export function ImageDetailView({
  mediaItems,
  selectedMediaId,
  onClose,
  setMediaItems,
  isModalVisible,
  totalCount,
  IsVault,
  albumTitle = null,
}: ImageDetailViewProps) {
  const styles = useStyles();
  const [window, setWindow] = useState(() => device().window);
  const insets = useSafeAreaInsets();
  const [initialIndex] = useState(() =>
    Math.max(
      0,
      mediaItems.findIndex((item) => item.id === selectedMediaId),
    ),
  );
  const [index, setIndex] = useState(initialIndex);
  const [rotation, setRotation] = useState(0);
  const [controlsShown, setControlsShown] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [vaultOpen, setVaultOpen] = useState(false);
  const [playerOpen, setPlayerOpen] = useState(false);
  const [pictureSize, setPictureSize] = useState<PictureSize>(NO_SIZE);
  const [sizeText, setSizeText] = useState<string | null>(null);
  const [closed, setClosed] = useState(false);
  /** The item whose page is zoomed: while it is the one in view, a drag pans instead of paging. */
  const [zoomedId, setZoomedId] = useState<string | null>(null);

  const pager = useRef<FlatList<MediaItem>>(null);
  // What the asynchronous steps read when they end.
  const latest = useRef({ index, mediaItems });
  useLayoutEffect(() => {
    latest.current = { index, mediaItems };
  });
  /** A delete, a send to the vault or an unhide under way: further taps wait for it. */
  const busy = useRef(false);

  const lastIndex = mediaItems.length - 1;
  const current: MediaItem | undefined = mediaItems[Math.min(index, lastIndex)];
  const covered = detailsOpen || vaultOpen || playerOpen;
  useCover(isModalVisible && !closed, VIEWER_NAME);
  // A sheet or the player over the viewer hides it in turn.
  const hidden = useReaderHidden(covered);
  // Another item in view (paged to, or after a delete) is not zoomed: the page left behind
  // goes back to fitted as it stops being the page in view.
  const zoomed = zoomedId !== null && zoomedId === current?.id;
  const handleZoomed = useCallback(
    (id: string, now: boolean) =>
      setZoomedId((before) => (now ? id : before === id ? null : before)),
    [],
  );

  // Each page takes the window's size as it is now, and the pager stays on the item in view.
  useEffect(
    () =>
      device().watchWindow((size) =>
        setWindow((now) => (now.width === size.width && now.height === size.height ? now : size)),
      ),
    [],
  );
  /** The page to stay on while the pager is laid out anew for a new width, and until when. */
  const resizeHold = useRef<{ index: number; until: number } | null>(null);
  const shownWidth = useRef(window.width);
  useLayoutEffect(() => {
    if (shownWidth.current === window.width) return;
    shownWidth.current = window.width;
    const at = latest.current.index;
    resizeHold.current = { index: at, until: Date.now() + RESIZE_SETTLE_MS };
    pager.current?.scrollToOffset({ offset: at * window.width, animated: false });
  }, [window.width]);

  /**
   * The page that a step is still scrolling to, and until when it counts: a quick second
   * press goes on from there, not from the page the animation is passing over.
   */
  const stepping = useRef<{ index: number; until: number } | null>(null);
  /** The page in view at the pager's last scroll event. */
  const pageInView = useRef(initialIndex);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const visible = layoutMeasurement.width || window.width;
      const at = Math.max(
        0,
        Math.min(Math.round(contentOffset.x / visible), latest.current.mediaItems.length - 1),
      );
      // While the pages take a new width, the browser may move the pager on its own (an
      // offset kept from the old width, a snap to another page as cells are redrawn): back.
      const hold = resizeHold.current;
      if (hold && Date.now() < hold.until) {
        if (at !== hold.index) {
          pager.current?.scrollToOffset({ offset: hold.index * window.width, animated: false });
          return;
        }
      } else resizeHold.current = null;
      setIndex(at);
      const step = stepping.current;
      if (step && Math.abs(contentOffset.x - step.index * visible) < 1) stepping.current = null;
      // Only another page unturns the picture. Scroll events also come while the page stays:
      // the last of a paging animation after it has come to rest (a turn tapped by then is
      // kept), and a browser re-snapping the page when a turned picture changes its overflow.
      if (at !== pageInView.current) setRotation(0);
      pageInView.current = at;
    },
    [window.width],
  );

  /** Hands the screen the list without the item; closes when none is left. */
  const leave = useCallback(
    (remaining: MediaItem[]) => {
      setMediaItems(remaining);
      if (remaining.length === 0) {
        setClosed(true);
        onClose();
        return;
      }
      if (latest.current.index >= remaining.length) setIndex(remaining.length - 1);
    },
    [setMediaItems, onClose],
  );

  /** Runs one of the actions that take the item out of the list, one at a time. */
  const exclusive = useCallback(
    async (step: (item: MediaItem, items: MediaItem[]) => Promise<MediaItem[] | null>) => {
      const { index: at, mediaItems: items } = latest.current;
      const item = items[at];
      if (busy.current || !item) return;
      busy.current = true;
      try {
        const remaining = await step(item, items);
        if (remaining) leave(remaining);
      } finally {
        busy.current = false;
      }
    },
    [leave],
  );

  const handleDelete = useCallback(
    () =>
      // In the vault a deleted item leaves no record behind, as the vault grid's delete does.
      exclusive((item, items) => deleteImage(item, items, !IsVault)),
    [exclusive, IsVault],
  );
  const handleUnhideTap = useCallback(() => exclusive(handleUnhide), [exclusive]);
  const handleAlbumSelect = useCallback(
    async (target: AlbumEntry) => {
      let sent = false;
      await exclusive(async (item, items) => {
        const remaining = await hideItem(item, target, albumTitle, items);
        sent = remaining !== null;
        return remaining;
      });
      if (sent) setVaultOpen(false);
    },
    [exclusive, albumTitle],
  );

  const { vaultAlbums, load: loadAlbumsWithFirstImage } = useVaultAlbumChoices();
  const handleHide = useCallback(() => {
    if (busy.current) return;
    setVaultOpen(true);
    void loadAlbumsWithFirstImage();
  }, [loadAlbumsWithFirstImage]);

  // The size row asks afresh each time the sheet opens and whenever its item changes; an
  // answer for an item no longer shown is dropped.
  const sizeFor = current?.uri;
  const sizeLoads = useLatestLoads();
  useEffect(() => {
    if (!detailsOpen || !current) return;
    const latest = sizeLoads.begin();
    void fileSizeOf(current).then((text) => {
      if (latest() && text !== null) setSizeText(text);
    });
    return () => sizeLoads.drop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked again only for another file
  }, [detailsOpen, sizeFor]);

  const step = useCallback(
    (delta: -1 | 1) => {
      const pending = stepping.current;
      const from =
        pending && Date.now() < pending.until && pending.index < latest.current.mediaItems.length
          ? pending.index
          : latest.current.index;
      const target = from + delta;
      if (target < 0 || target >= latest.current.mediaItems.length) return;
      stepping.current = { index: target, until: Date.now() + STEP_SETTLE_MS };
      pager.current?.scrollToOffset({ offset: target * window.width, animated: true });
    },
    [window.width],
  );

  const toggleControls = useCallback(() => setControlsShown((shown) => !shown), []);

  // A keyboard's ← and → page as a swipe does, Escape closes as the close button does and
  // Delete deletes as the delete button does, while nothing covers the pager. Enter and Space
  // show or hide the controls as a tap does (a focused button keeps them for itself), or the
  // keyboard could never reach them.
  useEffect(() => {
    if (covered) return;
    return device().keys.subscribe((key) => {
      if (key === 'ArrowLeft' || key === 'ArrowRight') {
        step(key === 'ArrowLeft' ? -1 : 1);
        return true;
      }
      if (key === 'Enter' || key === ' ') {
        toggleControls();
        return true;
      }
      if (key === 'Escape') onClose();
      else if (key === 'Delete') void handleDelete();
    });
  }, [covered, step, onClose, handleDelete, toggleControls]);

  usePagerDrag(pager, {
    enabled: !covered && !zoomed,
    width: window.width,
    count: mediaItems.length,
  });

  const openPlayer = useCallback(() => setPlayerOpen(true), []);
  const boxHeight = pictureBoxHeight(window, pictureSize);

  const renderPage = useCallback(
    ({ item, index: at }: { item: MediaItem; index: number }) => (
      <ViewerPage
        item={item}
        width={window.width}
        height={window.height}
        boxHeight={boxHeight}
        rotation={rotation}
        active={at === index && !covered}
        onTap={toggleControls}
        onPictureLoad={setPictureSize}
        onPlay={openPlayer}
        onZoomedChange={handleZoomed}
      />
    ),
    [
      window.width,
      window.height,
      boxHeight,
      rotation,
      index,
      covered,
      toggleControls,
      openPlayer,
      handleZoomed,
    ],
  );
  const getItemLayout = useCallback(
    (_: unknown, at: number) => ({ length: window.width, offset: window.width * at, index: at }),
    [window.width],
  );

  if (closed || !current) return null;

  return (
    <Modal
      visible={isModalVisible}
      animationType="fade"
      onRequestClose={ignoreBack}
      accessibilityLabel={VIEWER_NAME}
      {...hidden}
    >
      <View style={styles.ground} testID="image-detail-view" {...hidden}>
        <FlatList
          ref={pager}
          testID="viewer-pager"
          data={mediaItems}
          keyExtractor={byId}
          renderItem={renderPage}
          extraData={renderPage}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          getItemLayout={getItemLayout}
          initialScrollIndex={Math.min(initialIndex, lastIndex)}
          initialNumToRender={1}
          windowSize={3}
          maxToRenderPerBatch={2}
          onScroll={onScroll}
          scrollEventThrottle={16}
          scrollEnabled={!covered && !zoomed}
          // The keyboard reaches the pages to page through them.
          tabIndex={0}
        />
        <PageSteps
          controlsShown={controlsShown}
          enabled={!covered}
          canGoBack={index > 0}
          canGoOn={index < lastIndex}
          onStep={step}
        />
        {controlsShown && (
          <View style={[styles.header, { paddingTop: insets.top + 8 }]} testID="viewer-header">
            <Pressable
              testID="viewer-back"
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              style={styles.headerButton}
            >
              <ViewerBackIcon />
            </Pressable>
            <View style={styles.headerMiddle}>
              <Text style={styles.position} testID="viewer-position">
                {`${index + 1} of ${totalCount ?? mediaItems.length}`}
              </Text>
              <Text style={styles.date} testID="viewer-date">
                {formatDate(current.modificationTime)}
              </Text>
            </View>
            {IsVault ? (
              <Pressable
                testID="viewer-hide"
                accessibilityRole="button"
                accessibilityLabel="Send to the vault"
                onPress={handleHide}
                style={styles.headerButton}
              >
                <LockIcon />
              </Pressable>
            ) : (
              <Pressable
                testID="viewer-unhide"
                accessibilityRole="button"
                accessibilityLabel="Unhide"
                onPress={() => void handleUnhideTap()}
                style={styles.headerButton}
              >
                <BitmapImage source={UNLOCK} style={styles.unlock} />
              </Pressable>
            )}
          </View>
        )}
        {controlsShown && (
          <View
            style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}
            testID="viewer-footer"
          >
            <FooterButton
              id="viewer-rotate"
              label="Rotate"
              onPress={() => setRotation((r) => r + 90)}
            >
              <RotateIcon />
            </FooterButton>
            <FooterButton id="viewer-delete" label="Delete" onPress={() => void handleDelete()}>
              <DeleteIcon />
            </FooterButton>
            <FooterButton id="viewer-edit" label="Edit" onPress={() => void openInGallery(current)}>
              <EditIcon />
            </FooterButton>
            <FooterButton id="viewer-share" label="Share" onPress={() => void shareImage(current)}>
              <ShareIcon />
            </FooterButton>
            <FooterButton id="viewer-details" label="Details" onPress={() => setDetailsOpen(true)}>
              <InfoIcon />
            </FooterButton>
          </View>
        )}
        {detailsOpen && (
          <DetailsSheet
            item={current}
            sizeText={sizeText}
            width={window.width - 60}
            onClose={() => setDetailsOpen(false)}
          />
        )}
        {IsVault && (
          <VaultPickerSheet
            visible={vaultOpen}
            albums={vaultAlbums}
            onSelect={handleAlbumSelect}
            onClose={() => setVaultOpen(false)}
            closeOnBack={false}
            explainEmpty
          />
        )}
        {playerOpen && <ViewerPlayer uri={current.uri} onClose={() => setPlayerOpen(false)} />}
      </View>
    </Modal>
  );
}

function FooterButton({
  id,
  label,
  onPress,
  children,
}: {
  id: string;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.footerButton}
    >
      {children}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  ground: { flex: 1, backgroundColor: colors.background },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: colors.bar,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerMiddle: { flex: 1, alignItems: 'center' },
  position: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  date: { fontSize: 13, color: colors.countText, marginTop: 2 },
  unlock: { width: 20, height: 20, tintColor: palette.softBlue },
  footer: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingTop: 12,
    backgroundColor: colors.bar,
  },
  footerButton: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
