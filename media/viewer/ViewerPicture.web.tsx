import { createElement, type SyntheticEvent } from 'react';

import { notePictureFailed, usePictureFailed } from '../components/pictureFailures';
import { CannotBeShown, ViewerPhoto, type ViewerPictureProps } from './ViewerPhoto';

export type { ViewerPictureProps } from './ViewerPhoto';

/**
 * In the browser a video's thumbnail is a square cut for the grid: the viewer shows the
 * video's own first frame instead, whole and at its own shape, as the browser draws it.
 */
export function ViewerPicture(props: ViewerPictureProps) {
  const { item, rotation, onLoad } = props;
  const video = item.mediaType === 'video';
  // A video the browser cannot read (0 bytes, no video format) says so instead of staying
  // blank, as a broken photo does; the player then knows not to try it.
  const failed = usePictureFailed(video ? item.uri : '');
  if (!video) return <ViewerPhoto {...props} />;
  if (failed) return <CannotBeShown item={item} />;
  return createElement('video', {
    src: item.uri,
    preload: 'metadata',
    muted: true,
    playsInline: true,
    disablePictureInPicture: true,
    tabIndex: -1,
    'aria-label': item.filename,
    'data-testid': `viewer-still-${item.id}`,
    onLoadedMetadata: (event: SyntheticEvent<HTMLVideoElement>) => {
      const { videoWidth, videoHeight } = event.currentTarget;
      if (videoWidth > 0 && videoHeight > 0) onLoad({ width: videoWidth, height: videoHeight });
    },
    onError: () => notePictureFailed(item.uri),
    style: {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
      pointerEvents: 'none',
      transform: `rotate(${rotation}deg)`,
    },
  });
}
