import { useTheme } from 'expo-router';
import { PlatformPressable, Text } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface DrawerEntryProps {
  testID: string;
  label: string;
  /** The tab shown now: drawn on `markedGround` in `markedInk`. */
  marked: boolean;
  markedInk: string;
  markedGround: string;
  plainInk: string;
  plainGround: string;
  /** The entry's picture, in the ink it is given. */
  icon: (focused: boolean) => ReactNode;
  onPress: () => void;
}

/**
 * One destination of the drawer, drawn as the navigation library draws its drawer items, but
 * a tab of the drawer's tab list to a screen reader: the library's item is a button that says
 * it is selected, which a button cannot be.
 */
export function DrawerEntry({
  testID,
  label,
  marked,
  markedInk,
  markedGround,
  plainInk,
  plainGround,
  icon,
  onPress,
}: DrawerEntryProps) {
  const { fonts } = useTheme();
  const ink = marked ? markedInk : plainInk;
  return (
    <View
      collapsable={false}
      style={[styles.container, { backgroundColor: marked ? markedGround : plainGround }]}
    >
      <PlatformPressable
        testID={testID}
        onPress={onPress}
        role="tab"
        aria-selected={marked}
        accessibilityLabel={label}
        pressOpacity={1}
        hoverEffect={{ color: ink }}
      >
        <View style={styles.wrapper}>
          {icon(marked)}
          <View style={styles.label}>
            <Text numberOfLines={1} style={[styles.labelText, { color: ink }, fonts.medium]}>
              {label}
            </Text>
          </View>
        </View>
      </PlatformPressable>
    </View>
  );
}

const ROUND = 56;

const styles = StyleSheet.create({
  container: { borderCurve: 'continuous', overflow: 'hidden', borderRadius: ROUND },
  wrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 11,
    paddingStart: 16,
    paddingEnd: 24,
    borderCurve: 'continuous',
    borderRadius: ROUND,
  },
  label: { marginEnd: 12, marginVertical: 4, flex: 1, marginStart: 12 },
  labelText: { lineHeight: 24, textAlignVertical: 'center' },
});
