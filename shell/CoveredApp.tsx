import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCovered } from './covers';
import { useReaderHidden } from './readerHidden';

/** The app under its modals: hidden from the screen reader while one of them is open. */
export function CoveredApp({ children }: { children: ReactNode }) {
  const hidden = useReaderHidden(useCovered());
  return (
    <View style={styles.app} testID="covered-app" {...hidden}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ app: { flex: 1 } });
