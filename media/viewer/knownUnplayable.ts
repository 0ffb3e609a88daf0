/**
 * Whether the player should not try the video at `uri`: never on the phone, whose player
 * reports an unreadable file itself, and whose picture of a video is not the player's.
 */
export function useKnownUnplayable(_uri: string): boolean {
  return false;
}
