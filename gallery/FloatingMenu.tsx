import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';
import { ChevronLeftIcon, ChevronRightIcon } from '../icons';
import type { GroupingOption } from '../store/dateGrouping';

export interface FloatingMenuProps {
  handleOptionSelect: (option: GroupingOption) => void;
  selectedOption: GroupingOption | null;
}

export const GROUPING_OPTIONS: readonly GroupingOption[] = ['Year', 'Month', 'Day'];

/** The round button at the bottom right that unfolds the grouping options. */
function FloatingMenuView({ handleOptionSelect, selectedOption }: FloatingMenuProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.box} pointerEvents="box-none">
      {open && (
        <View style={styles.options} testID="grouping-options">
          {GROUPING_OPTIONS.map((option) => {
            const chosen = option === selectedOption;
            return (
              <Pressable
                key={option}
                testID={`grouping-${option}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                style={[styles.option, chosen && styles.chosen]}
                onPress={() => {
                  setOpen(false);
                  handleOptionSelect(option);
                }}
              >
                <Text style={chosen ? styles.chosenText : styles.optionText}>{option}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
      <Pressable
        testID="grouping-button"
        accessibilityRole="button"
        accessibilityLabel="Group by date"
        style={styles.button}
        onPress={() => setOpen((o) => !o)}
      >
        {open ? (
          <ChevronRightIcon color={colors.onTint} />
        ) : (
          <ChevronLeftIcon color={colors.onTint} />
        )}
      </Pressable>
    </View>
  );
}

export const FloatingMenu = memo(FloatingMenuView);
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    right: 16,
    bottom: 60,
    flexDirection: 'row',
    alignItems: 'center',
  },
  options: {
    flexDirection: 'row',
    backgroundColor: colors.segments,
    borderRadius: 20,
    padding: 4,
    marginRight: 8,
  },
  option: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16 },
  chosen: { backgroundColor: colors.surface },
  optionText: { color: colors.dimText },
  chosenText: { color: colors.text },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
