import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ViewerBackIcon } from '../../icons';
import { palette } from '@/theme';
import { RoundButton } from '../components/RoundButton';
import { useKnownUnplayable } from './knownUnplayable';
import { useEscapeKey } from '../hooks/useEscapeKey';
import { useCover } from '../../shell/covers';

export interface ViewerPlayerProps {
  uri: string;
  onClose: () => void;
}

const PLAYER_NAME = 'Video player';

// The system back key leaves the player open: it closes only by its own button.
const ignoreBack = () => {};

/** A video full-screen on black with the platform's own controls, playing from the start. */
export function ViewerPlayer({ uri, onClose }: ViewerPlayerProps) {
  const insets = useSafeAreaInsets();
  const player = useVideoPlayer(uri);
  // A video already known to be unreadable is not tried: a browser's player would reject
  // its play request with no one to hear it, and spin for ever.
  const known = useKnownUnplayable(uri);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const watch = player.addListener('statusChange', ({ status }) => {
      if (status === 'error') setFailed(true);
    });
    return () => watch.remove();
  }, [player]);
  // Asked once the view holds the player: a browser's player plays only a mounted video.
  useEffect(() => {
    if (!known) player.play();
  }, [player, known]);
  const close = useCallback(() => {
    player.pause();
    onClose();
  }, [player, onClose]);
  // Escape closes the player, as it closes the sheets, and leaves the viewer open.
  useEscapeKey(true, close);
  useCover(true, PLAYER_NAME);
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={ignoreBack}
      accessibilityLabel={PLAYER_NAME}
    >
      <View style={styles.ground} testID="player">
        {known || failed ? (
          <View style={styles.video}>
            <Text style={styles.failed}>This video cannot be played.</Text>
          </View>
        ) : (
          <VideoView player={player} nativeControls contentFit="contain" style={styles.video} />
        )}
        <RoundButton
          testID="player-close"
          label="Close the player"
          onPress={close}
          style={[styles.close, { top: insets.top + 12 }]}
        >
          <ViewerBackIcon />
        </RoundButton>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: palette.black },
  video: { flex: 1, justifyContent: 'center' },
  failed: { color: palette.white, fontSize: 16, textAlign: 'center' },
  close: { position: 'absolute', left: 12, backgroundColor: palette.white },
});
