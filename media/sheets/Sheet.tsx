import { useCallback, useState, type ReactNode } from 'react';
import { Modal, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';
import { useBackCloses } from '../hooks/useBackCloses';
import { useEscapeKey } from '../hooks/useEscapeKey';
import { useGridMeasures } from '../layout';
import { useCover } from '../../shell/covers';

export interface SheetProps {
  visible: boolean;
  /** Closes the sheet: a keyboard's Escape, and the system back key unless `closeOnBack` is false. */
  onClose: () => void;
  /** Whether the system back key closes the sheet; true unless said otherwise. */
  closeOnBack?: boolean;
  /** A sheet of a list takes a phone's sheet height; others are as tall as what they hold. */
  tall?: boolean;
  /** The most room its opener gives it across; the sheet never grows beyond a phone's. */
  width?: number;
  /** What a screen reader calls the sheet. */
  label: string;
  /** Test id of the sheet's box. */
  testID: string;
  children: ReactNode;
}

// A sheet left open by the back key closes only by its own buttons (or Escape).
const ignoreBack = () => {};

/**
 * The one frame of the app's modal sheets: a box over a dark backdrop, in the middle of the
 * window. On a wide window it keeps a phone's size.
 */
export function Sheet({
  visible,
  onClose,
  closeOnBack = true,
  tall = false,
  width,
  label,
  testID,
  children,
}: SheetProps) {
  const styles = useStyles();
  const { sheetWidth, sheetHeight } = useGridMeasures();
  useEscapeKey(visible, onClose);
  // In the browser Back is the back key: it closes the sheet, not the album or tab under it.
  useBackCloses(visible && closeOnBack, onClose);
  useCover(visible, label);
  const size = {
    width: width === undefined ? sheetWidth : Math.min(width, sheetWidth),
    ...(tall && { height: sheetHeight }),
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={closeOnBack ? onClose : ignoreBack}
      accessibilityLabel={label}
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, tall ? styles.listBox : styles.textBox, size]} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** Room between the two columns of a sheet's list. */
export const COLUMN_GAP = spacing.m;

/**
 * The side of a tile of a sheet's two-column list: half of what the list has inside, less a
 * scroll bar where the window draws one (a desktop's would cover the right column). Hand
 * `onContentSizeChange` to the list.
 */
export function useSheetColumns(): {
  side: number;
  onContentSizeChange: (width: number) => void;
} {
  const { sheetWidth } = useGridMeasures();
  const [inside, setInside] = useState<number | null>(null);
  const onContentSizeChange = useCallback((width: number) => {
    if (width > 0) setInside((now) => (now === width ? now : width));
  }, []);
  // Until the list has been laid out, the room a list in a sheet of this width has.
  const across = inside ?? sheetWidth - 2 * LIST_INSET;
  return { side: Math.floor((across - COLUMN_GAP) / 2), onContentSizeChange };
}

const LIST_INSET = spacing.m;

const useStyles = themedStyles((colors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.deepBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: colors.sheet, borderRadius: spacing.m },
  listBox: { paddingVertical: spacing.l, paddingHorizontal: LIST_INSET },
  textBox: { padding: spacing.l },
}));
