import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Text, View } from 'react-native';

import { spacing, themedStyles, useColors } from '@/theme';
import { CloseIcon, DeleteIcon } from '../../icons';
import { IconButton, roundShape } from '../components/IconButton';
import { HEADER_HEIGHT } from '../layout';

export interface SelectionBarProps {
  /** Number of selected items or albums. */
  count: number;
  onClose: () => void;
  /** Media selection: the select-all button. */
  onSelectAll?: () => void;
  /** Album selection: the delete button (never disabled). */
  onDelete?: () => void;
  /**
   * Height of what the bar covers above the grid: the header (media selection) or the header
   * and the large title (album selection). The list lends the bar that room above itself.
   */
  cover: number;
  /** Drawn as a row in the flow of the screen instead of over the header (the vault's). */
  inFlow?: boolean;
  /** Prefix of the bar's test ids: "selection" or "select-albums". */
  testIDPrefix?: string;
}

/** The white bar over the header while a selection mode is on. */
function SelectionBarView({
  count,
  onClose,
  onSelectAll,
  onDelete,
  cover,
  inFlow = false,
  testIDPrefix = 'selection',
}: SelectionBarProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View
      style={inFlow ? styles.flow : [styles.bar, { height: cover }]}
      testID={`${testIDPrefix}-bar`}
    >
      <View style={styles.row}>
        <IconButton
          testID={`${testIDPrefix}-close`}
          label="Close selection"
          onPress={onClose}
          style={styles.close}
        >
          <CloseIcon />
        </IconButton>
        <Text
          style={styles.count}
          testID={`${testIDPrefix}-count`}
          accessibilityLiveRegion="polite"
        >
          {`${count} selected`}
        </Text>
        {onSelectAll ? (
          <IconButton testID={`${testIDPrefix}-all`} label="Select all" onPress={onSelectAll}>
            <MaterialIcons name="select-all" size={24} color={colors.tint} />
          </IconButton>
        ) : onDelete ? (
          <IconButton testID={`${testIDPrefix}-delete`} label="Delete albums" onPress={onDelete}>
            <DeleteIcon />
          </IconButton>
        ) : (
          <View />
        )}
      </View>
    </View>
  );
}

export const SelectionBar = memo(SelectionBarView);
const useStyles = themedStyles((colors) => ({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.bar,
    zIndex: 10,
    elevation: 10,
  },
  flow: { backgroundColor: colors.bar },
  row: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.l,
  },
  close: {
    ...roundShape(36, colors.sheet),
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  count: { fontSize: 17, fontWeight: '600', color: colors.text },
}));
