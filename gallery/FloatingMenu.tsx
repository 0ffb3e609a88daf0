/*
 * Draws a round button over the lower right corner of its container and, when pressed, folds out a
 * row of radio choices for grouping by date. The component keeps only whether the row is open. The
 * chosen option belongs to the parent, which passes it in and hears of a press through the
 * callback, so nothing looks chosen until the parent hands the new value back.
 */
import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { palette, spacing, themedStyles } from '@/theme';
import { ChevronLeftIcon, ChevronRightIcon } from '../icons';
import { IconButton, roundShape } from '../media/components/IconButton';
import type { GroupingOption } from '../store/dateGrouping';

export interface FloatingMenuProps {
  handleOptionSelect: (option: GroupingOption) => void;
  /**
   * Null marks none of the options as chosen.
   */
  selectedOption: GroupingOption | null;
}

/**
 * Drawn in this order; each string is the key, part of the test id and the visible label at once,
 * so renaming one changes all three.
 */
export const GROUPING_OPTIONS: readonly GroupingOption[] = ['Year', 'Month', 'Day'];

/** The round button at the bottom right that unfolds the grouping options. */
function FloatingMenuView({ handleOptionSelect, selectedOption }: FloatingMenuProps) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // `box-none` lets touches that miss the button and the options reach what lies under the box.
  return (
    <View style={styles.box} pointerEvents="box-none">
      {open && (
        <View
          style={styles.options}
          testID="grouping-options"
          role="radiogroup"
          accessibilityLabel="Group by"
        >
          {GROUPING_OPTIONS.map((option) => {
            const chosen = option === selectedOption;
            return (
              <Pressable
                key={option}
                testID={`grouping-${option}`}
                role="radio"
                aria-checked={chosen}
                style={[styles.option, chosen && styles.chosen]}
                onPress={() => {
                  // Folds the row whichever option is pressed. The option already chosen is
                  // reported like the others, so what a second press means is left to the parent.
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
      <IconButton
        testID="grouping-button"
        label="Group by date"
        style={styles.button}
        onPress={() => setOpen((o) => !o)}
      >
        {open ? (
          <ChevronRightIcon color={palette.white} />
        ) : (
          <ChevronLeftIcon color={palette.white} />
        )}
      </IconButton>
    </View>
  );
}

export const FloatingMenu = memo(FloatingMenuView);
const useStyles = themedStyles((colors) => ({
  box: {
    position: 'absolute',
    right: spacing.l,
    bottom: 60,
    flexDirection: 'row',
    alignItems: 'center',
  },
  options: {
    flexDirection: 'row',
    backgroundColor: colors.segments,
    borderRadius: 20,
    padding: spacing.xs,
    marginRight: spacing.s,
  },
  option: { paddingHorizontal: spacing.l, paddingVertical: spacing.s, borderRadius: 16 },
  chosen: { backgroundColor: colors.chosenSegment },
  optionText: { color: colors.dimText },
  chosenText: { color: colors.text },
  button: { ...roundShape(48, colors.accent), elevation: 4 },
}));
