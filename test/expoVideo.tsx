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
  addListener(event: string, listener: (payload: { status: string }) => void): { remove(): void };
  /** Tells the listeners of `event`, as the native player would. */
  emit(event: string, payload: { status: string }): void;
}

/** Every player made, oldest first. */
export const players: FakePlayer[] = [];

export function createVideoPlayer(source: unknown): FakePlayer {
  const listeners = new Set<{ event: string; listener: (payload: { status: string }) => void }>();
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
    addListener(event, listener) {
      const entry = { event, listener };
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    emit(event, payload) {
      listeners.forEach((entry) => entry.event === event && entry.listener(payload));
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
