import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ViewerBackIcon } from '../../icons';
import { palette } from '@/theme';
import { RoundButton } from '../components/RoundButton';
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
  // Asked once the view holds the player: a browser's player plays only a mounted video.
  useEffect(() => {
    player.play();
  }, [player]);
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
        <VideoView player={player} nativeControls contentFit="contain" style={styles.video} />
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
  video: { flex: 1 },
  close: { position: 'absolute', left: 12, backgroundColor: palette.white },
});
