/**
 * The video player has no native side under Jest: this stands in for it, drawing a plain
 * view and keeping what each player was asked to do, so tests can read playback.
 */
import { useEffect, useState } from 'react';
import { View, type ViewProps } from 'react-native';

export interface FakePlayer {
  source: unknown;
  playing: boolean;
  calls: string[];
  play(): void;
  pause(): void;
}

/** Every player made, oldest first. */
export const players: FakePlayer[] = [];

export function createVideoPlayer(source: unknown): FakePlayer {
  const player: FakePlayer = {
    source,
    playing: false,
    calls: [],
    play() {
      player.calls.push('play');
      player.playing = true;
    },
    pause() {
      player.calls.push('pause');
      player.playing = false;
    },
  };
  players.push(player);
  return player;
}

export function useVideoPlayer(source: unknown, setup?: (player: FakePlayer) => void) {
  const [player] = useState(() => createVideoPlayer(source));
  useEffect(() => {
    setup?.(player);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per player
  }, [player]);
  return player;
}

export function VideoView(props: ViewProps & { player: FakePlayer; nativeControls?: boolean }) {
  const { player, nativeControls, ...rest } = props;
  return (
    <View
      testID="video-view"
      accessibilityValue={{ text: `${String(player.source)} controls:${nativeControls}` }}
      {...rest}
    />
  );
}
