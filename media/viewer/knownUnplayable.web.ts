import { usePictureFailed } from '../components/pictureFailures';

/**
 * Whether the player should not try the video at `uri`: in the browser, the viewer's page
 * has already failed to read the same file with the same decoder.
 */
export function useKnownUnplayable(uri: string): boolean {
  return usePictureFailed(uri);
}
