import { memo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import { CopyIcon, DeleteIcon, LockIcon, MoveIcon, ShareIcon } from '../../icons';
import { IconButton } from '../components/IconButton';

export interface ActionBarProps {
  /** True while nothing is selected: every button is disabled and drawn at half opacity. */
  disabled: boolean;
  onHide: () => void;
  onCopy: () => void;
  onMove: () => void;
  onDelete: () => void;
  onShare: () => void;
}

/** One button of an action bar: its test id suffix, its label and its picture. */
export type ActionButton = [id: string, label: string, Icon: ComponentType, onPress: () => void];

/** Icon buttons spread evenly along the bottom of the screen, all disabled together. */
export function ActionButtons({
  disabled,
  buttons,
}: {
  disabled: boolean;
  buttons: readonly ActionButton[];
}) {
  const styles = useStyles();
  // On a very narrow window (a page zoomed far) the buttons share the bar rather than push
  // the last ones past its edge, where they could not be hit.
  const share = { maxWidth: `${100 / buttons.length}%` as const };
  return (
    <View style={styles.bar} testID="action-bar">
      {buttons.map(([id, label, Icon, action]) => (
        <IconButton
          key={id}
          testID={`action-${id}`}
          label={label}
          disabled={disabled}
          onPress={action}
          style={[styles.button, share]}
        >
          <Icon />
        </IconButton>
      ))}
    </View>
  );
}

/** The five actions on a media selection, along the bottom of the screen. */
function ActionBarView({ disabled, onHide, onCopy, onMove, onDelete, onShare }: ActionBarProps) {
  const buttons: ActionButton[] = [
    ['hide', 'Send to vault', LockIcon, onHide],
    ['copy', 'Copy', CopyIcon, onCopy],
    ['move', 'Move', MoveIcon, onMove],
    ['delete', 'Delete', DeleteIcon, onDelete],
    ['share', 'Share', ShareIcon, onShare],
  ];
  return <ActionButtons disabled={disabled} buttons={buttons} />;
}

export const ActionBar = memo(ActionBarView);
const useStyles = themedStyles((colors) => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 36,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
    zIndex: 10,
    elevation: 10,
  },
  button: { paddingHorizontal: spacing.l, paddingVertical: spacing.s },
}));
