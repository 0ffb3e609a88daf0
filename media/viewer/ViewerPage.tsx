import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { PlayIcon } from '../../icons';
import type { MediaItem } from '../../platform';
import { themedStyles } from '@/theme';
import { useReaderHidden } from '../../shell/readerHidden';
import { ViewerPicture } from './ViewerPicture';
import { ZoomSurface } from './ZoomSurface';
import { drawnSize, fittedSize, type Size } from './zoom';

export type PictureSize = Size;

export interface ViewerPageProps {
  item: MediaItem;
  /** The page's width and height: the window's. */
  width: number;
  height: number;
  /** The picture box's height. */
  boxHeight: number;
  /** Degrees of clockwise turn. */
  rotation: number;
  /** The page in view with nothing over it: it zooms; any other page shows fitted. */
  active: boolean;
  onTap: () => void;
  onPictureLoad: (size: PictureSize) => void;
  onPlay: () => void;
  onZoomedChange: (itemId: string, zoomed: boolean) => void;
}

/**
 * Height of the picture box: the remembered picture's proportions across the window's
 * width, or 300 while unknown; never taller than the window, so that a tall picture on a
 * wide window is fitted whole instead of cut off at the top and bottom.
 */
export function pictureBoxHeight(window: PictureSize, remembered: PictureSize): number {
  if (remembered.width === 0 || remembered.height === 0) return 300;
  return Math.min(window.height, (window.width * remembered.height) / remembered.width);
}

/**
 * One page of the viewer: the item's picture fitted in its box and turned by the rotation
 * (a video shows its picture with a play button on top), zoomed while it is the page in view.
 */
function ViewerPageView({
  item,
  width,
  height,
  boxHeight,
  rotation,
  active,
  onTap,
  onPictureLoad,
  onPlay,
  onZoomedChange,
}: ViewerPageProps) {
  const styles = useStyles();
  // The picture's own size bounds the panning: its box may be wider or taller than it.
  const [natural, setNatural] = useState<Size | null>(
    item.width > 0 && item.height > 0 ? { width: item.width, height: item.height } : null,
  );
  const loaded = useCallback(
    (size: Size) => {
      setNatural(size);
      onPictureLoad(size);
    },
    [onPictureLoad],
  );
  const zoomedChange = useCallback(
    (zoomed: boolean) => onZoomedChange(item.id, zoomed),
    [onZoomedChange, item.id],
  );
  const page = useMemo(() => ({ width, height }), [width, height]);
  const box = useMemo(() => ({ width, height: boxHeight }), [width, boxHeight]);
  const drawn = useMemo(
    () => drawnSize(fittedSize(natural, box), rotation),
    [natural, box, rotation],
  );
  // A screen reader hears the page in view only, not its neighbours drawn ahead.
  const hidden = useReaderHidden(!active);
  return (
    <View style={[styles.page, { width, height }]} testID={`viewer-page-${item.id}`} {...hidden}>
      <ZoomSurface
        testID={`viewer-picture-${item.id}`}
        page={page}
        box={box}
        drawn={drawn}
        active={active}
        onTap={onTap}
        onZoomedChange={zoomedChange}
      >
        <ViewerPicture item={item} rotation={rotation} onLoad={loaded} />
      </ZoomSurface>
      {item.mediaType === 'video' && (
        <Pressable
          testID="viewer-play"
          accessibilityRole="button"
          accessibilityLabel="Play"
          onPress={onPlay}
          style={styles.play}
        >
          <PlayIcon width={26} height={26} />
        </Pressable>
      )}
    </View>
  );
}

export const ViewerPage = memo(ViewerPageView);

const useStyles = themedStyles((colors) => ({
  page: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  play: {
    position: 'absolute',
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
